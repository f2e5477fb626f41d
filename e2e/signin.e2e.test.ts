/*
 * Drives the sign-in screen in a real browser and checks both what the page shows and which login
 * requests reached the devstack's cloud. A test opens the app, passes the splash with `toSignIn`,
 * types with real key presses, then compares the screen with the cloud's request log. The tests
 * count logins from zero, so they rely on that log being empty when each one starts. The cases
 * cover a good login with its automatic repeat after a reload, a wrong password, a number refused
 * before sending, and faulty cloud answers.
 */
import { DEMO_PASSWORD, DEMO_PHONE } from '../devstack/cloud/store';
import { expectNoSecrets, onScreen, stackPerTest, waitUntil, type AppHandle } from './harness';

const env = stackPerTest();

const TAB_LABELS = ['机器人', '服务', '我的'];

/**
 * Filters the log anew on each call, so a `waitUntil` condition sees requests that arrive while it
 * polls.
 */
const loginRequests = () => env.stack.cloud.requests.filter((r) => r.endpoint === 'login');

/** From the splash to the sign-in screen through its Enter button. */
async function toSignIn(a: AppHandle): Promise<void> {
  const enter = a.page.getByTestId('enter-button');
  await enter.waitFor({ timeout: 20_000 });
  await enter.click();
  await a.page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
}

/**
 * The click gives the box the focus, since the keyboard types into whatever element holds it.
 * Nothing is cleared first: text already in the box stays.
 */
async function typeInto(a: AppHandle, testID: string, text: string): Promise<void> {
  const input = a.page.getByTestId(testID);
  await input.click();
  await a.page.keyboard.type(text, { delay: 15 });
}

async function expectTabShell(a: AppHandle): Promise<void> {
  await a.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
  for (const label of TAB_LABELS) await a.page.getByText(label, { exact: true }).waitFor();
  // `count()` does not wait, so these two checks come after the shell and its labels have
  // appeared.
  expect(await a.page.getByTestId('login-submit').count()).toBe(0);
  expect(await a.page.getByTestId('loading-page').count()).toBe(0);
}

describe('sign-in in the browser', () => {
  test('the demo account signs in (letters typed into the phone box are dropped); a reload signs in again by itself', async () => {
    const app = await env.open();
    await toSignIn(app);

    // Letters and signs typed between the digits never reach the box.
    await typeInto(app, 'login-phone-input', DEMO_PHONE.slice(0, 3) + 'ab-' + DEMO_PHONE.slice(3));
    // The three extra characters "ab-" were typed after the third digit; the box must hold the
    // digits alone.
    expect(await app.page.getByTestId('login-phone-input').inputValue()).toBe(DEMO_PHONE);
    await typeInto(app, 'login-password-input', DEMO_PASSWORD);
    expect(await app.page.getByTestId('login-password-input').getAttribute('type')).toBe('password');
    await app.page.getByTestId('login-submit').click();

    await expectTabShell(app);
    expect(loginRequests()).toHaveLength(1);
    expect(loginRequests()[0]).toMatchObject({
      signOk: true,
      fields: { code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD },
    });

    // A new start with the stored login: the splash signs in and leads to the tab shell.
    await app.reopen();
    await expectTabShell(app);
    // One login from the button press plus one from the reload makes two.
    await waitUntil(() => loginRequests().length === 2, 'the automatic sign-in');
    expect(loginRequests()[1]).toMatchObject({
      signOk: true,
      fields: { code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });

  test('a wrong password shows the toast and keeps the sign-in screen with what was typed', async () => {
    const app = await env.open();
    await toSignIn(app);
    await typeInto(app, 'login-phone-input', DEMO_PHONE);
    await typeInto(app, 'login-password-input', 'not-the-password');
    await app.page.getByTestId('login-submit').click();

    await app.page.getByText('登录失败,请检查手机号和密码').waitFor();
    await waitUntil(() => loginRequests().length === 1, 'the sign-in request');
    // True although the password is wrong: this flag does not tell whether the login was accepted.
    expect(loginRequests()[0].signOk).toBe(true);
    expect(await onScreen(app.page.getByTestId('login-submit'))).toBe(true);
    expect(await app.page.getByTestId('login-phone-input').inputValue()).toBe(DEMO_PHONE);
    expect(await app.page.getByTestId('login-password-input').inputValue()).toBe('not-the-password');
    expect(await app.page.getByTestId('tab-shell').count()).toBe(0);

    // Nothing was stored: a reload does not sign in by itself.
    await app.reopen();
    await app.page.getByTestId('enter-button').waitFor({ timeout: 20_000 });
    expect(loginRequests()).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });

  test('a short phone number is refused before any request', async () => {
    const app = await env.open();
    await toSignIn(app);
    await typeInto(app, 'login-phone-input', '138');
    await typeInto(app, 'login-password-input', DEMO_PASSWORD);
    await app.page.getByTestId('login-submit').click();
    await app.page.getByText('请输入正确的手机号').waitFor();
    // The toast has appeared by now, so the press has been handled and a count of zero means
    // something.
    expect(loginRequests()).toHaveLength(0);
  });

  test('a cloud fault at sign-in says the service is unreachable; only a refusal blames phone number and password', async () => {
    const app = await env.open();
    await toSignIn(app);
    await typeInto(app, 'login-phone-input', DEMO_PHONE);
    await typeInto(app, 'login-password-input', DEMO_PASSWORD);
    const unreachable = app.page.getByText('无法连接服务器,请检查网络后重试');
    const blamed = app.page.getByText('登录失败,请检查手机号和密码');
    const faults = ['http500', 'text', 'null', 'list', 'result0'] as const;
    for (const [i, kind] of faults.entries()) {
      env.stack.cloud.faults.set('login', { kind });
      await app.page.getByTestId('login-submit').click();
      // The log grows by one per round: under 'null', where `i` is 2, the third request is
      // awaited.
      await waitUntil(() => loginRequests().length === i + 1, `the sign-in request under ${kind}`);
      // Of the five kinds only 'result0' must blame the phone number and password.
      await (kind === 'result0' ? blamed : unreachable).waitFor();
      expect(await (kind === 'result0' ? unreachable : blamed).count()).toBe(0);
      // The toast goes before the next try, so each try shows its own.
      await app.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    }
    expect(await app.page.getByTestId('tab-shell').count()).toBe(0);
    // With the fault gone, a further press is enough, because both boxes still hold what was typed
    // before the loop.
    env.stack.cloud.faults.delete('login');
    await app.page.getByTestId('login-submit').click();
    await expectTabShell(app);
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });
});
