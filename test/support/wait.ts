/** Waiting on a condition, for the tests of every project. */

/**
 * Resolves once `test` holds (polling every `everyMs`), rejects naming `what` after
 * `timeoutMs`. The condition may be asynchronous.
 */
export async function waitUntil(
  test: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
  everyMs = 100,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await test()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
