/*
 * Drives registration, password reset, nickname change and password change through the real web
 * app in a browser, against a local stack. Each step is checked from two sides: what the page
 * shows, and which request with which fields the stack's cloud recorded. SMS codes are read from a
 * development route and then registered as secrets, so the closing scan of the console output also
 * looks for them. Each test gets its own stack, so a changed password or nickname does not reach
 * the next test and request counts begin afresh.
 */
import type { Response } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE } from '../devstack/cloud/store';
import {
  expectNoSecrets,
  onScreen,
  signIn,
  stackPerTest,
  toSignIn,
  typeInto,
  waitUntil,
  type AppHandle,
} from './harness';

/**
 * The stack exists only while a test runs: reading env.stack at module level throws, so the
 * helpers below read it when they are called.
 */
const env = stackPerTest();

const TAB_LABELS = ['机器人', '服务', '我的'];

/**
 * Filters the cloud's log at the moment of the call, so a result kept in a variable does not grow.
 * The log's order is kept, which is what lets the tests use [0] for the first request and at(-1)
 * for the latest.
 */
const requestsTo = (endpoint: string) => env.stack.cloud.requests.filter((r) => r.endpoint === endpoint);

async function expectTabShell(a: AppHandle): Promise<void> {
  await a.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
  for (const label of TAB_LABELS) await a.page.getByText(label, { exact: true }).waitFor();
  // count() does not wait and also counts hidden elements, so zero means the sign-in screen has
  // left the document, not that it is merely covered. It has to follow the waits above, or it
  // could run before the page change.
  expect(await a.page.getByTestId('login-submit').count()).toBe(0);
}

/** The SMS code the devstack drew for `phone` (its development route); never printed by the app. */
async function smsCode(phone: string): Promise<string> {
  let code = '';
  // The click that asks for a code returns before the request has reached the cloud, so the route
  // is polled.
  await waitUntil(async () => {
    const res = await fetch(`${env.stack.url}/__dev/sms?phone=${phone}`);
    const body = (await res.json()) as { ok: boolean; code?: string };
    // A refused answer and an answer without a code both become the empty string, which keeps the
    // poll going until it times out.
    code = body.ok && body.code ? body.code : '';
    return code !== '';
  }, `the SMS code for ${phone}`);
  // From here on expectNoSecrets searches the console for this code. A code made only of digits
  // counts as a hit only when it stands as a whole number, not inside a longer one.
  env.stack.addSecret(code);
  return code;
}

/** From the tab shell to the user info page through the profile tab's header. */
async function openUserInfo(a: AppHandle): Promise<void> {
  await a.page.getByTestId('tab-2').click();
  await a.page.getByTestId('mine-header').click();
  await a.page.getByTestId('user-info-page').waitFor({ state: 'visible' });
}

describe('account screens in the browser', () => {
  test('a new phone number registers with the code the devstack sent and lands on the tab shell; the next start signs in by itself', async () => {
    const phone = '13912345678';
    const password = 'reg-pass-01';
    const app = await env.open();
    await toSignIn(app.page);
    await app.page.getByTestId('login-regist').click();

    // Step 1: without the agreement ticked nothing is sent.
    await typeInto(app.page, 'regist1-phone-input', phone);
    // The message below shows that the press was handled, so the zero count after it is
    // meaningful. Counting straight after the click could pass before anything was sent.
    await app.page.getByTestId('regist1-next').click();
    await app.page.getByText('请输入正确的手机号并同意用户协议和隐私政策').waitFor();
    expect(requestsTo('sendRegSms')).toHaveLength(0);
    await app.page.getByTestId('regist1-agree').click();
    await app.page.getByTestId('regist1-next').click();

    // Step 2 shows with its button already counting.
    await app.page.getByTestId('regist2-submit').waitFor({ state: 'visible' });
    // Accepts three values because some time passes between the start of the countdown and this
    // read: (59s) passes, (57s) fails.
    expect(await app.page.getByTestId('regist2-sms-countdown').textContent()).toMatch(/^\((60|59|58)s\)$/);
    // Tests the geometry instead of the count, so the first step may stay in the document as long
    // as it lies outside the viewport or is hidden.
    expect(await onScreen(app.page.getByTestId('regist1-next').first())).toBe(false);
    const code = await smsCode(phone);
    expect(requestsTo('sendRegSms')[0]).toMatchObject({ signOk: true, fields: { mobile: phone } });

    await typeInto(app.page, 'regist2-code-input', code);
    await typeInto(app.page, 'regist2-password-input', password);
    expect(await app.page.getByTestId('regist2-password-input').getAttribute('type')).toBe('password');
    await app.page.getByTestId('regist2-submit').click();

    await expectTabShell(app);
    // Exactly one request, so a form that submits twice fails here.
    expect(requestsTo('register')).toHaveLength(1);
    expect(requestsTo('register')[0]).toMatchObject({
      signOk: true,
      fields: { username: phone, country: 'CN', code: '86', regSmsCode: code, passwd: password },
    });

    // The stored login signs the new account in again at the next start.
    await app.reopen();
    await expectTabShell(app);
    // The tab shell can show before the cloud has recorded the login, so the count is polled. The
    // reopened page shares the browser context, which is where the stored login survives.
    await waitUntil(() => requestsTo('login').length === 1, 'the automatic sign-in');
    expect(requestsTo('login')[0]).toMatchObject({
      signOk: true,
      fields: { code: '86', username: phone, password },
    });
    // reopen() keeps filling the same arrays, so this covers the pages before and after the
    // restart.
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });

  test('the password is reset from the sign-in screen and the new one signs in', async () => {
    const password = 'reset-pass-9';
    const app = await env.open();
    await toSignIn(app.page);
    await app.page.getByTestId('login-forget').click();

    await typeInto(app.page, 'forget-phone-input', DEMO_PHONE);
    await app.page.getByTestId('forget-sms').click();
    await app.page.getByTestId('forget-sms-countdown').waitFor();
    const code = await smsCode(DEMO_PHONE);
    await typeInto(app.page, 'forget-code-input', code);
    await typeInto(app.page, 'forget-password-input', password);
    await typeInto(app.page, 'forget-confirm-input', password);
    await app.page.getByTestId('forget-save').click();

    // Back on the sign-in screen with the toast.
    await app.page.getByText('密码修改成功').waitFor();
    await app.page.getByTestId('login-submit').waitFor({ state: 'visible' });
    expect(requestsTo('findPwd')[0]).toMatchObject({
      signOk: true,
      fields: {
        mobile: DEMO_PHONE,
        country: 'CN',
        code: '86',
        passwd: password,
        passwd2: password,
        regSmsCode: code,
      },
    });

    // The old password is refused now, the new one signs in.
    await signIn(app.page, DEMO_PHONE, DEMO_PASSWORD);
    // The refusal must show before the second attempt, or the new typing would race with the
    // answer to the first. signIn can be repeated because typeInto clears each box first.
    await app.page.getByText('登录失败,请检查手机号和密码').waitFor();
    await signIn(app.page, DEMO_PHONE, password);
    await expectTabShell(app);
    // The refused attempt was recorded as a login too, so the successful one is the last entry,
    // not the first.
    expect(requestsTo('login').at(-1)).toMatchObject({
      signOk: true,
      fields: { username: DEMO_PHONE, password },
    });
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });

  test('the nickname is changed and the next login answer carries it', async () => {
    const nickname = '扫地达人';
    const app = await env.open();
    await toSignIn(app.page);
    await signIn(app.page, DEMO_PHONE, DEMO_PASSWORD);
    await expectTabShell(app);

    // As a user goes there: the profile tab, its header, the nickname row.
    await openUserInfo(app);
    expect(await app.page.getByTestId('user-info-nickname-value').textContent()).toBe('Demo');
    await app.page.getByTestId('user-info-nickname').click();

    // The page opens with the current nickname.
    const box = app.page.getByTestId('nickname-input');
    await box.waitFor();
    expect(await box.inputValue()).toBe('Demo');
    await typeInto(app.page, 'nickname-input', nickname);
    await app.page.getByTestId('nickname-save').click();
    await app.page.getByText('昵称修改成功').waitFor();
    // Back on the user info page, which shows the new nickname.
    await app.page.getByTestId('user-info-page').waitFor({ state: 'visible' });
    // The page can be visible before its text has changed, so the value is polled instead of read
    // once.
    await waitUntil(
      async () => (await app.page.getByTestId('user-info-nickname-value').textContent()) === nickname,
      'the new nickname on the user info page',
    );
    expect(await app.page.getByTestId('nickname-input').count()).toBe(0);
    expect(requestsTo('setting')).toHaveLength(1);
    expect(requestsTo('setting')[0]).toMatchObject({ signOk: true, fields: { nickname } });

    // The next start signs in by itself; its login answer carries the new nickname.
    const answer = app.context.waitForEvent('response', {
      predicate: (r: Response) => r.url().endsWith('/app/login'),
      timeout: 30_000,
    });
    // The wait for the response is set up before this call because the login may be answered while
    // the page is still loading. It listens on the context, since reopen() closes the current page
    // and a listener on that page would go with it.
    await app.reopen();
    const body = (await (await answer).json()) as { result: number; data: { nickname: string } };
    expect(body.result).toBe(1);
    expect(body.data.nickname).toBe(nickname);
    await expectTabShell(app);
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });

  test('the signed-in user changes the password from the settings page and the new one signs in', async () => {
    const password = 'changed-pw7';
    const app = await env.open();
    await toSignIn(app.page);
    await signIn(app.page, DEMO_PHONE, DEMO_PASSWORD);
    await expectTabShell(app);

    // The profile tab, its settings row, the password row.
    await app.page.getByTestId('tab-2').click();
    await app.page.getByTestId('mine-settings').click();
    await app.page.getByTestId('setting-password').click();
    await app.page.getByTestId('modify-save').waitFor({ state: 'visible' });
    // The number is not typed in this test: the page has to take it from the signed-in account.
    expect(await app.page.getByTestId('modify-phone-text').textContent()).toBe(DEMO_PHONE);
    await app.page.getByTestId('modify-sms').click();
    const code = await smsCode(DEMO_PHONE);
    await typeInto(app.page, 'modify-code-input', code);
    await typeInto(app.page, 'modify-password-input', password);
    await app.page.getByTestId('modify-save').click();
    await app.page.getByText('密码修改成功').waitFor();
    // Back on the settings page.
    await app.page.getByTestId('mine-setting-page').waitFor({ state: 'visible' });
    // The test fills a single password box, yet the request must carry the password in both passwd
    // and passwd2.
    expect(requestsTo('findPwd').at(-1)).toMatchObject({
      signOk: true,
      fields: { mobile: DEMO_PHONE, passwd: password, passwd2: password, regSmsCode: code },
    });
    // Looks at the account record itself, so the change is proved in the store and not only in the
    // request. An unknown phone gives undefined and fails the comparison.
    expect(env.stack.cloud.store.users.get(DEMO_PHONE)?.password).toBe(password);
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });
});
