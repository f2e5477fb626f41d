import { DeferredJson } from '../../Helpers/DeferredJson';
import { decodeBody, fetchTransport } from '../HttpTransport';

describe('answer bodies', () => {
  test.each([
    ['application/json', '{"result":1}', { result: 1 }],
    ['Application/JSON; charset=utf-8', '[1]', [1]],
    ['application/json', 'null', null],
    ['application/json', 'not json', 'not json'],
    ['application/json', '', ''],
    ['text/plain', '{"result":1}', '{"result":1}'],
    [null, '{"result":1}', '{"result":1}'],
  ])('%p %p', (type, text, body) => {
    expect(decodeBody(type, text)).toEqual(body);
  });

  test('a list named to keep comes as its text; a body that is not JSON stays text', () => {
    const kept = { key: 'map_data' };
    const body = decodeBody('application/json', '{"result":1,"map_data":[1, 2]}', kept) as Record<
      string,
      unknown
    >;
    expect(body.result).toBe(1);
    expect(body.map_data).toBeInstanceOf(DeferredJson);
    expect((body.map_data as DeferredJson).value()).toEqual([1, 2]);
    expect(decodeBody('application/json', '{"map_data":[1,', kept)).toBe('{"map_data":[1,');
    expect(decodeBody('text/plain', '{"map_data":[1]}', kept)).toBe('{"map_data":[1]}');
  });
});

describe('fetch transport', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  test('posts one multipart form and aborts after the time-out', async () => {
    jest.useFakeTimers();
    let seen: { url: string; init: RequestInit } | null = null;
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      seen = { url, init };
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }) as unknown as typeof fetch;
    const pending = fetchTransport.postForm('http://cloud/app/login', [{ name: 'a', value: '1' }], 25000);
    const outcome = pending.then(
      () => 'answered',
      (e: Error) => e.message,
    );
    await Promise.resolve();
    jest.advanceTimersByTime(24999);
    await Promise.resolve();
    expect(seen!.init.method).toBe('POST');
    expect((seen!.init.body as FormData).get('a')).toBe('1');
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('aborted');
  });

  test('gives the status and the decoded body', async () => {
    global.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => '{"result":1}',
    })) as unknown as typeof fetch;
    await expect(fetchTransport.postForm('http://x', [], 1000)).resolves.toEqual({
      status: 200,
      body: { result: 1 },
    });
  });
});
