/*
 * Checks the splash: its configuration request, the countdown on the Enter button and the way on
 * to the sign-in screen. Failing answers are set as faults before the app opens, because the
 * request goes out without a press. The tests then follow the toast, the button and the number of
 * requests the cloud logged.
 */
import { expectNoSecrets, stackPerTest, waitUntil, type AppHandle } from './harness';

const env = stackPerTest();

/** The seconds the Enter button shows, or null while it is not visible. */
async function enterSeconds(a: AppHandle): Promise<number | null> {
  const button = a.page.getByTestId('enter-button');
  if (!(await button.isVisible())) return null;
  const m = /立即进入\((\d+)s\)/.exec(await button.innerText());
  // A label of "立即进入(3s)" gives 3; a visible button without seconds gives null, like a hidden one.
  return m ? Number(m[1]) : null;
}

describe('splash', () => {
  test('posts the configuration request, counts down on Enter and leads to the sign-in screen', async () => {
    const app = await env.open();
    const page = app.page;

    await waitUntil(
      () => env.stack.cloud.requests.some((r) => r.endpoint === 'config'),
      'the configuration request',
    );
    const request = env.stack.cloud.requests.find((r) => r.endpoint === 'config')!;
    expect(request.signOk).toBe(true);
    expect(request.fields.lang).toBe('zh');
    // The default sort puts capitals before small letters, hence 'Time' ahead of 'lang'. An extra
    // or absent field fails the check.
    expect(Object.keys(request.fields).sort()).toEqual(['API_KEY', 'Sign', 'Time', 'lang', 'version']);

    await page.getByText(/立即进入\(\d+s\)/).waitFor();
    const first = await enterSeconds(app);
    expect(first).not.toBeNull();
    // A null does not count as progress, so a button that vanishes cannot pass for a countdown:
    // from 3, only a visible 2 or less will do.
    await waitUntil(async () => {
      const now = await enterSeconds(app);
      return now !== null && now < first!;
    }, 'the countdown to go on');

    // At 0 the button presses itself: no stored login, so the sign-in screen follows.
    await page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('loading-page').count()).toBe(0);
    expect(env.stack.cloud.requests.filter((r) => r.endpoint === 'config')).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });

  test('a failing configuration shows the error toast; Enter retries and leads on once the cloud answers', async () => {
    env.stack.cloud.faults.set('config', { kind: 'http500' });
    const app = await env.open();
    const page = app.page;

    await page.getByText('网络异常,请稍后重试').waitFor();
    await page.getByText(/立即进入\(\d+s\)/).waitFor();
    expect(env.stack.cloud.requests.filter((r) => r.endpoint === 'config')).toHaveLength(1);

    // The fault must go before the click, or the retry would meet it too.
    env.stack.cloud.faults.delete('config');
    await page.getByTestId('enter-button').click();

    // The retry succeeds after a reported failure: straight to the sign-in screen.
    await page.getByTestId('login-submit').waitFor({ timeout: 15_000 });
    // The failed request and the retry.
    expect(env.stack.cloud.requests.filter((r) => r.endpoint === 'config')).toHaveLength(2);
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });

  // The first column only fills the `%s` in the test's name; the fault does the work.
  test.each([
    ['a plain-text answer', { kind: 'text' as const }],
    ['a JSON list', { kind: 'list' as const }],
    ['a refused request', { kind: 'result0' as const }],
    ['a JSON null', { kind: 'null' as const }],
  ])('%s ends in the retry with the error toast', async (_what, fault) => {
    env.stack.cloud.faults.set('config', fault);
    const app = await env.open();
    await app.page.getByText('网络异常,请稍后重试').waitFor();
    await app.page.getByTestId('enter-button').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
