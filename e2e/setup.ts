// Browser tests drive a real page: generous time per test.
jest.setTimeout(120_000);
