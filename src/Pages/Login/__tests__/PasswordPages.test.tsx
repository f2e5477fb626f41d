/*
 * Covers the two screens that set a new password: one for a user who is signed out and types the
 * phone number, and one for the signed-in account. Both send the same findPwd request and ask for
 * an SMS code first, so the checks run in parallel: input rules, field order, double sends,
 * failures and success. start() has to run first in each test, since it builds the fake cloud and
 * the pop spy that the others share. Outcomes are read from the recorded posts, the toast and the
 * login kept in secure storage, which must follow a successful change and stay as it was after a
 * failed one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MainStateModel } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { ForgetPasswordPage } from '../ForgetPasswordPage';
import { ModifyPasswordPage } from '../ModifyPasswordPage';
import { FakeCloud, freshApp, secureEntries, settle, signIn, failureCases } from './accountFixture';
import type { TrKey } from '../../../Utils/Translate';

jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let cloud: FakeCloud;
let pop: jest.SpyInstance;

afterEach(() => {
  setHttpTransport(null);
  // The optional call covers a test that stops before start() has created the spy; without it the
  // cleanup would throw as well and blur the first error.
  pop?.mockRestore();
});

/**
 * Called by each test instead of a beforeEach, because some tests need a login in storage before
 * the app starts. With no argument nothing is passed on as stored.
 */
async function start(stored?: Record<string, string>) {
  cloud = await freshApp(stored);
  pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const toastText = () => Facader.currentToast()?.text;
/**
 * Parses the raw entry, so the checks see what was really written and not the model's copy. An
 * absent entry becomes the text 'null', which parses to null.
 */
const storedLogin = () => JSON.parse(secureEntries.get('_user_info') ?? 'null');

describe('password reset', () => {
  // Renders the reset page and fills its four boxes, but does not save, so a test can still add a
  // listener or hold the answer before the request starts.
  function fill(phone: string, code: string, pwd: string, confirm: string) {
    render(<ForgetPasswordPage />);
    type('forget-phone-input', phone);
    type('forget-code-input', code);
    type('forget-password-input', pwd);
    type('forget-confirm-input', confirm);
  }

  // Each refused row breaks a rule while the fields checked before it are valid. The row with
  // '123456' and '12345' breaks two, length and equality, and expects tip3, so the length check
  // has to come before the comparison that gives tip4. The limits are inclusive: 4 digits of code
  // and 6 characters of password pass.
  test.each([
    ['3-digit phone', '138', '1234', 'newpass1', 'newpass1', 'modifyPwdPage.tip5'],
    ['3-digit code', '13800000000', '123', 'newpass1', 'newpass1', 'registerPage.tip2'],
    ['5-char new password', '13800000000', '1234', '12345', '12345', 'modifyPwdPage.tip3'],
    ['5-char confirmation', '13800000000', '1234', '123456', '12345', 'modifyPwdPage.tip3'],
    ['two passwords that differ', '13800000000', '1234', '123456', '654321', 'modifyPwdPage.tip4'],
    ['everything right', '13800000000', '1234', '123456', '123456', null],
  ])('%s', async (_what, phone, code, pwd, confirm, tip) => {
    await start();
    fill(phone, code, pwd, confirm);
    fireEvent.press(screen.getByTestId('forget-save'));
    await settle();
    if (tip) {
      expect(toastText()).toBe(LOCAL_LANGS_TR(tip as TrKey));
      expect(cloud.posts).toHaveLength(0);
    } else {
      expect(cloud.posts[0].endpoint).toBe('findPwd');
      // The order in which the fields are sent is part of the contract, and toEqual on the object
      // below would not notice a change in it.
      expect(cloud.ownOrder()).toEqual(['mobile', 'country', 'code', 'passwd', 'passwd2', 'regSmsCode']);
      expect(cloud.own()).toEqual({
        mobile: phone,
        country: 'CN',
        code: '86',
        passwd: pwd,
        passwd2: confirm,
        regSmsCode: code,
      });
      // Looks at the full field set, not just the page's own fields, to show that a reset goes out
      // without a login token.
      expect(cloud.posts[0].fields.token).toBeUndefined();
    }
  });

  test('the request carries the dial row chosen in the menu', async () => {
    await start();
    render(<ForgetPasswordPage />);
    fireEvent.press(screen.getByTestId('forget-code-menu'));
    // The item number is a row index in the dial menu; row 4 gives both SWE and 46, so country and
    // dial code travel as a pair from one choice.
    fireEvent.press(screen.getByTestId('forget-code-menu-item-4'));
    type('forget-phone-input', '701234567');
    type('forget-code-input', '1234');
    type('forget-password-input', 'newpass1');
    type('forget-confirm-input', 'newpass1');
    // The keyboard's "done" in the last box is a second way to save and must lead to the same
    // request as the button.
    fireEvent(screen.getByTestId('forget-confirm-input'), 'submitEditing');
    await settle();
    expect(cloud.own()).toMatchObject({ mobile: '701234567', country: 'SWE', code: '46' });
  });

  test('the SMS-code button refuses a short number and sends only "mobile" for a good one', async () => {
    await start();
    render(<ForgetPasswordPage />);
    type('forget-phone-input', '138');
    fireEvent.press(screen.getByTestId('forget-sms'));
    await settle();
    expect(toastText()).toBe(LOCAL_LANGS_TR('modifyPwdPage.tip5'));
    // No countdown after a refusal: the button may start counting only once a code has gone out,
    // or the user would wait 60 seconds for nothing.
    expect(screen.queryByTestId('forget-sms-countdown')).toBeNull();
    expect(cloud.posts).toHaveLength(0);

    // The same mounted page is used again, which also shows that a refusal does not block the next
    // try. Since nothing was posted before, posts[0] is this request.
    type('forget-phone-input', '13800000000');
    fireEvent.press(screen.getByTestId('forget-sms'));
    await settle();
    expect(screen.getByTestId('forget-sms-countdown').props.children).toBe('(60s)');
    expect(cloud.posts[0].endpoint).toBe('sendRegSms');
    expect(cloud.own()).toEqual({ mobile: '13800000000' });
  });

  test.each(failureCases('registerPage.tip5'))(
    'a failed SMS request (%s) shows its error toast and leaves the button ready',
    async (_what, answer, toastKey) => {
      await start();
      // One answer is queued for two presses. The first press uses up the failure, and the second
      // gets the fixture's default answer, which counts as a success.
      cloud.answers.push(answer);
      render(<ForgetPasswordPage />);
      type('forget-phone-input', '13800000000');
      fireEvent.press(screen.getByTestId('forget-sms'));
      await settle();
      expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR(toastKey), kind: 'error' });
      expect(screen.queryByTestId('forget-sms-countdown')).toBeNull();
      // Compared with false, not just falsy, so a button that reports no disabled state at all
      // would fail here.
      expect(screen.getByTestId('forget-sms').props.accessibilityState?.disabled).toBe(false);
      fireEvent.press(screen.getByTestId('forget-sms'));
      await settle();
      expect(cloud.posts).toHaveLength(2);
      expect(screen.getByTestId('forget-sms-countdown').props.children).toBe('(60s)');
    },
  );

  // The columns are the login before the reset and the login expected after it. The password is
  // replaced only where the stored username equals the number that was reset: 13800000000 changes,
  // 13900000000 does not. With nothing stored, null must remain, because a reset is not a sign-in.
  test.each<[string, Record<string, string> | undefined, Record<string, string> | null]>([
    [
      'the stored login of that user takes the new password',
      { code: '86', username: '13800000000', password: 'oldpass1' },
      { code: '86', username: '13800000000', password: 'newpass1' },
    ],
    [
      'the stored login of another user stays',
      { code: '86', username: '13900000000', password: 'other123' },
      { code: '86', username: '13900000000', password: 'other123' },
    ],
    ['no stored login: none is made', undefined, null],
  ])('success pops the screen and toasts; %s', async (_what, stored, after) => {
    await start(stored);
    fill('13800000000', '1234', 'newpass1', 'newpass1');
    fireEvent.press(screen.getByTestId('forget-save'));
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe(LOCAL_LANGS_TR('modifyPwdPage.tip1'));
    expect(Facader.currentToast()?.kind).toBe('normal');
    expect(storedLogin()).toEqual(after);
    // Success leaves the user signed out; the new password still has to be used on the login page.
    expect(MainStateModel.isLogined).toBe(false);
  });

  test('with nobody signed in a reset touches nothing held in memory and notifies nobody', async () => {
    await start({ code: '86', username: '13800000000', password: 'oldpass1' });
    const model = MainStateModel.Inst();
    fill('13800000000', '1234', 'newpass1', 'newpass1');
    // Subscribed after fill(), so calls caused by rendering or typing do not count and each call
    // would come from the save itself.
    const listener = jest.fn();
    const unsubscribe = model.subscribe(listener);
    fireEvent.press(screen.getByTestId('forget-save'));
    await settle();
    unsubscribe();
    expect(storedLogin()).toEqual({ code: '86', username: '13800000000', password: 'newpass1' });
    // Storage changes while the model stays silent. A notification here would make readers
    // re-render although nothing they can read has changed.
    expect(listener).not.toHaveBeenCalled();
    expect(model.share_user_info).toBeNull();
    expect(model.share_login_info).toBeNull();
    expect(model.userName).toBeNull();
    expect(model.userPassword).toBeNull();
  });

  // The failure rows come from the shared fixture, each with its own toast key; the argument names
  // the key for an ordinary refusal by this page.
  test.each(failureCases('modifyPwdPage.tip2'))(
    '%s: its error toast, the screen and its input stay, the stored login is unchanged',
    async (_what, answer, toastKey) => {
      const stored = { code: '86', username: '13800000000', password: 'oldpass1' };
      await start(stored);
      cloud.answers.push(answer);
      fill('13800000000', '1234', 'newpass1', 'newpass1');
      fireEvent.press(screen.getByTestId('forget-save'));
      await settle();
      expect(toastText()).toBe(LOCAL_LANGS_TR(toastKey));
      expect(Facader.currentToast()?.kind).toBe('error');
      expect(pop).not.toHaveBeenCalled();
      // The typed values have to survive a failure, so the user can correct one field and save
      // again without filling in the rest.
      expect(screen.getByTestId('forget-password-input').props.value).toBe('newpass1');
      expect(storedLogin()).toEqual(stored);
    },
  );

  test('the save cannot be sent twice while it runs', async () => {
    await start();
    cloud.hold = true;
    fill('13800000000', '1234', 'newpass1', 'newpass1');
    // Button and "done" fire one after the other with no settle() between them, so the guard must
    // already be up when the first handler returns and cannot wait for the answer.
    fireEvent.press(screen.getByTestId('forget-save'));
    fireEvent(screen.getByTestId('forget-confirm-input'), 'submitEditing');
    await settle();
    expect(cloud.posts).toHaveLength(1);
    cloud.release();
    await settle();
    // One pop shows that the ignored second save did not queue up behind the first; a second pop
    // would close the screen below as well.
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('password change', () => {
  // Signs in with an account whose country and code differ from the +86 used for the number, so a
  // test can tell whether a value came from the account or from a default. Clearing the posts
  // leaves the page's own requests to be counted.
  async function signedIn() {
    await start();
    await signIn('13800000000', 'oldpass1', { country: 'USA', code: '1' });
    cloud.posts.length = 0;
  }

  // The page takes the phone number from the signed-in account, so without one neither the SMS
  // button nor the save has anything to send. Both give the same toast, and the button must not
  // start its countdown.
  test('opened with nobody signed in it sends nothing and says so', async () => {
    await start();
    render(<ModifyPasswordPage />);
    fireEvent.press(screen.getByTestId('modify-sms'));
    await settle();
    expect(toastText()).toBe(LOCAL_LANGS_TR('modifyPwdPage.tip6'));
    expect(screen.queryByTestId('modify-sms-countdown')).toBeNull();
    type('modify-code-input', '1234');
    type('modify-password-input', 'newpass1');
    fireEvent.press(screen.getByTestId('modify-save'));
    await settle();
    expect(toastText()).toBe(LOCAL_LANGS_TR('modifyPwdPage.tip6'));
    expect(cloud.posts).toHaveLength(0);
  });

  // This page has a single password box, so there is no comparison rule. A 3-digit code is refused
  // even with a good password, and 4 digits with 6 characters is the smallest input that passes.
  test.each([
    ['3-digit code', '123', 'newpass1', 'registerPage.tip2'],
    ['4-digit code, 5-char password', '1234', '12345', 'registerPage.tip3'],
    ['4-digit code, 6-char password', '1234', '123456', null],
  ])('%s', async (_what, code, pwd, tip) => {
    await signedIn();
    render(<ModifyPasswordPage />);
    // The number is shown as text and not typed, so the request can address no account but the
    // signed-in one.
    expect(screen.getByTestId('modify-phone-text').props.children).toBe('13800000000');
    type('modify-code-input', code);
    type('modify-password-input', pwd);
    fireEvent.press(screen.getByTestId('modify-save'));
    await settle();
    if (tip) {
      expect(toastText()).toBe(LOCAL_LANGS_TR(tip as TrKey));
      expect(cloud.posts).toHaveLength(0);
    } else {
      expect(cloud.posts[0].endpoint).toBe('findPwd');
      expect(cloud.ownOrder()).toEqual(['mobile', 'country', 'code', 'passwd', 'passwd2', 'regSmsCode']);
      // Country and code of the signed-in account, the new password twice, no token.
      expect(cloud.own()).toEqual({
        mobile: '13800000000',
        country: 'USA',
        code: '1',
        passwd: pwd,
        passwd2: pwd,
        regSmsCode: code,
      });
    }
  });

  test('the SMS-code button sends the signed-in number', async () => {
    await signedIn();
    render(<ModifyPasswordPage />);
    fireEvent.press(screen.getByTestId('modify-sms'));
    await settle();
    expect(cloud.own()).toEqual({ mobile: '13800000000' });
    expect(screen.getByTestId('modify-sms-countdown').props.children).toBe('(60s)');
  });

  test('success pops, toasts, keeps the user signed in and the stored login follows the new password', async () => {
    await signedIn();
    // Kept to compare by identity further down: toBe fails if the change swaps the held answer for
    // an equal copy, which toEqual would let through.
    const held = MainStateModel.Inst().share_login_info;
    render(<ModifyPasswordPage />);
    type('modify-code-input', '1234');
    type('modify-password-input', 'newpass1');
    fireEvent(screen.getByTestId('modify-password-input'), 'submitEditing');
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe(LOCAL_LANGS_TR('modifyPwdPage.tip1'));
    expect(MainStateModel.isLogined).toBe(true);
    expect(MainStateModel.Inst().share_login_info).toBe(held);
    // The stored code stays '86' although the account's answer said '1': only the password in the
    // entry is replaced, and the rest is left as the sign-in wrote it.
    expect(storedLogin()).toEqual({ code: '86', username: '13800000000', password: 'newpass1' });
  });

  test('a change rewrites only the stored login: the signed-in user and its name stay, nobody is notified', async () => {
    await signedIn();
    const model = MainStateModel.Inst();
    // Holds the object itself, to check afterwards that the model neither replaced it nor wrote
    // the new password into it.
    const user = model.share_user_info;
    render(<ModifyPasswordPage />);
    type('modify-code-input', '1234');
    type('modify-password-input', 'newpass1');
    // The listener is added once the form is filled, which leaves the save as the one step that
    // could call it.
    const listener = jest.fn();
    const unsubscribe = model.subscribe(listener);
    fireEvent.press(screen.getByTestId('modify-save'));
    await settle();
    unsubscribe();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(storedLogin()).toEqual({ code: '86', username: '13800000000', password: 'newpass1' });
    expect(listener).not.toHaveBeenCalled();
    expect(model.share_user_info).toBe(user);
    // The copy in memory keeps the password used at sign-in, while storage already has the new
    // one. Code that needs the current password after a change has to take it from the stored
    // login.
    expect(user?.password).toBe('oldpass1');
    expect(model.userName).toBe('13800000000');
  });

  test('failure: error toast, the screen stays, nothing changes', async () => {
    await signedIn();
    // A status of 200 is not enough for success: result 0 in the body makes it a failure. The
    // server's own msg is not shown; the toast uses the page's translated text.
    cloud.answers.push({ status: 200, body: { result: 0, msg: 'wrong code' } });
    render(<ModifyPasswordPage />);
    type('modify-code-input', '1234');
    type('modify-password-input', 'newpass1');
    fireEvent.press(screen.getByTestId('modify-save'));
    // The second press falls inside the running request, so a failing save is guarded against
    // doubles as well.
    fireEvent.press(screen.getByTestId('modify-save'));
    await settle();
    expect(cloud.posts).toHaveLength(1);
    expect(toastText()).toBe(LOCAL_LANGS_TR('modifyPwdPage.tip2'));
    expect(pop).not.toHaveBeenCalled();
    expect(storedLogin()).toEqual({ code: '86', username: '13800000000', password: 'oldpass1' });
  });
});
