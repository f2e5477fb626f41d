/*
 * Walks through registration: step 1 asks for an SMS code, step 2 registers with that code and a
 * password, and success stores the login and opens the app. RegistPage is the container of both
 * steps; their views stay in the tree and the display style decides which one is seen. Phone
 * number and dial row pass from step 1 to step 2 through the container's state, reached here by
 * RegistPage.registKey and its page2Key. Those keys are filled by rendering, so the helpers read
 * them at the time of the call. The fixture's cloud records the requests and plays the failures.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MainStateModel } from '../../../Models/MainStateModel';
import { pageUrl } from '../../../Utils/Platform/AppSettings';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { WebViewData } from '../../../Utils/Helpers/WebViewData';
import { RegistPage, type RegistPageState } from '../RegistPage';
import { RegistPage1 } from '../RegistPage1';
import { RegistPage2, type RegistPage2State } from '../RegistPage2';
import { FakeCloud, freshApp, secureEntries, settle, failureCases } from './accountFixture';
import type { TrKey } from '../../../Utils/Translate';

jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
/**
 * The prefix "mock" is required: Jest lifts jest.mock above this declaration and lets its factory
 * use only outside variables named that way.
 */
let mockRouteArg: unknown = 0;
jest.mock('../../../Utils/Navigation/Navigator', () => ({
  ...jest.requireActual('../../../Utils/Navigation/Navigator'),
  // The variable is read on each call, so a test sets the argument before it renders. The rest of
  // the module stays real, which lets the spies below work on the actual Navigator.
  useRouteArg: () => mockRouteArg,
}));

const REGISTERED = {
  status: 200,
  body: { result: 1, data: { id: 9, country: 'CN', code: '86', nickname: '', token: 'tok-new-user' } },
};

let cloud: FakeCloud;
let toApp: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(async () => {
  cloud = await freshApp();
  // The route tests at the end change this value, so it goes back to the first step before each
  // test.
  mockRouteArg = 0;
  toApp = jest.spyOn(Navigator, 'pushNamedAndRemoveUntil').mockImplementation(() => undefined);
  push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpTransport(null);
  toApp.mockRestore();
  push.mockRestore();
});

/**
 * The cast hides that currentState is empty until RegistPage has rendered, so call this only after
 * a render.
 */
const container = () => RegistPage.registKey.currentState as RegistPageState;
const page2 = () => container().page2Key.currentState as RegistPage2State;
/**
 * The step not on view has display 'none', so the query must include hidden elements to find it at
 * all. flatten merges a style array into one object, from which display can be read.
 */
const shown = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).display !==
  'none';
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const toastText = () => Facader.currentToast()?.text;

/** Step 1 with a phone number, the agreement ticked, and Next pressed. */
async function step1(phone: string, agree = true) {
  type('regist1-phone-input', phone);
  // With agree false the tick box keeps its initial state, which is not ticked.
  if (agree) fireEvent.press(screen.getByTestId('regist1-agree'));
  fireEvent.press(screen.getByTestId('regist1-next'));
  await settle();
}

/** Registration opened and led to step 2 with a sent code. */
async function toStep2(phone = '13912345678') {
  render(<RegistPage />);
  await step1(phone);
  expect(shown('regist-step-2')).toBe(true);
  // Drops the SMS request of step 1, so posts[0] in the tests of step 2 is the first request made
  // there.
  cloud.posts.length = 0;
}

describe('step 1', () => {
  // Both conditions must hold, and they share one tip: at least 4 digits and a ticked agreement.
  // '138' fails although ticked, 11 digits fail when not ticked, and '1391' is just long enough.
  test.each([
    ['3 digits, agreement ticked', '138', true, 'registerPage.tip1'],
    ['11 digits, agreement not ticked', '13912345678', false, 'registerPage.tip1'],
    ['nothing typed', '', false, 'registerPage.tip1'],
    ['4 digits, agreement ticked', '1391', true, null],
  ])('%s', async (_what, phone, agree, tip) => {
    render(<RegistPage />);
    // Remembered because an old toast may still be current; an unchanged id then proves that
    // success raised none.
    const before = Facader.currentToast()?.id;
    await step1(phone, agree);
    if (tip) {
      expect(toastText()).toBe(LOCAL_LANGS_TR(tip as TrKey));
      expect(cloud.posts).toHaveLength(0);
      expect(shown('regist-step-1')).toBe(true);
    } else {
      expect(cloud.posts).toHaveLength(1);
      expect(cloud.posts[0].endpoint).toBe('sendRegSms');
      // The dial code does not travel with the SMS request.
      expect(cloud.own()).toEqual({ mobile: phone });
      expect(Facader.currentToast()?.id).toBe(before);
    }
  });

  test('a sent code shows step 2 with its button already counting from 60 and keeps number and dial row', async () => {
    render(<RegistPage />);
    expect(shown('regist-step-1')).toBe(true);
    expect(shown('regist-step-2')).toBe(false);
    fireEvent.press(screen.getByTestId('regist1-code'));
    fireEvent.press(screen.getByTestId('regist1-code-item-1'));
    await step1('5550100');
    expect(shown('regist-step-1')).toBe(false);
    expect(shown('regist-step-2')).toBe(true);
    // The code was sent by step 1, so the button of step 2 must already be counting without having
    // been pressed. That keeps the user from asking for another code at once.
    expect(screen.getByTestId('regist2-sms-countdown').props.children).toBe('(60s)');
    expect(container().phoneText).toBe('5550100');
    // The whole row is kept, not only the digits, because registering sends its two parts as
    // separate fields, country and code.
    expect(container().phoneCode).toEqual(['USA', '1']);
  });

  test.each(failureCases('registerPage.tip5'))(
    'a failed SMS request (%s) shows its error toast and keeps step 1 ready for another try',
    async (_what, answer, toastKey) => {
      render(<RegistPage />);
      // Queued after the render but before Next, so the SMS request is the one that gets it.
      cloud.answers.push(answer);
      await step1('13912345678');
      expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR(toastKey), kind: 'error' });
      expect(shown('regist-step-1')).toBe(true);
      // The number is handed to the container only once the code has been sent, so a failure
      // leaves nothing there for step 2.
      expect(container().phoneText).toBeNull();
      // Only Next is pressed again, because number and tick are still in place. The two posts
      // counted below are the failed one and this one.
      fireEvent.press(screen.getByTestId('regist1-next'));
      await settle();
      expect(cloud.posts).toHaveLength(2);
      expect(shown('regist-step-2')).toBe(true);
    },
  );

  test('Next cannot send a second request while one runs', async () => {
    render(<RegistPage />);
    // Step 1 presses Next while the cloud holds its answer, and the second press comes before the
    // release. One post in the list means the second press was ignored.
    cloud.hold = true;
    await step1('13912345678');
    fireEvent.press(screen.getByTestId('regist1-next'));
    await settle();
    expect(cloud.posts).toHaveLength(1);
    cloud.release();
    await settle();
    expect(shown('regist-step-2')).toBe(true);
  });

  // The addresses are given as functions, so they are read after the fresh app has been set up and
  // not while the table is built.
  test.each([
    ['regist1-agreement', 'registerPage.lable2', () => pageUrl('userAgreementUrl')],
    ['regist1-privacy', 'registerPage.lable3', () => pageUrl('privacyPolicyUrl')],
  ])('the link %s opens its document in the web page', (testID, title, url) => {
    render(<RegistPage />);
    fireEvent.press(screen.getByTestId(testID));
    // The arguments are compared by content, so a new WebViewData with the same address and title
    // matches the one the page made.
    expect(push).toHaveBeenCalledWith(
      '/WebViewVisitor',
      new WebViewData(url(), LOCAL_LANGS_TR(title as TrKey)),
    );
  });
});

describe('step 2', () => {
  // The code needs 4 digits and the password 6 characters, and the code is checked first: '123'
  // with '12345' breaks both rules and gets tip2, the tip for the code.
  test.each([
    ['3-digit code, 5-char password', '123', '12345', 'registerPage.tip2'],
    ['no code, 6-char password', '', '123456', 'registerPage.tip2'],
    ['4-digit code, 5-char password', '1234', '12345', 'registerPage.tip3'],
    ['4-digit code, 6-char password', '1234', '123456', null],
    ['6-digit code, 16-char password', '123456', 'abcdefghijklmnop', null],
  ])('%s', async (_what, code, pwd, tip) => {
    await toStep2('13912345678');
    type('regist2-code-input', code);
    type('regist2-password-input', pwd);
    fireEvent.press(screen.getByTestId('regist2-submit'));
    await settle();
    if (tip) {
      expect(toastText()).toBe(LOCAL_LANGS_TR(tip as TrKey));
      expect(cloud.posts).toHaveLength(0);
    } else {
      expect(cloud.posts[0].endpoint).toBe('register');
      // The field order is fixed here, and the values in the next check. Username, country and
      // code come from step 1 through the container; only the SMS code and the password are typed
      // here.
      expect(cloud.ownOrder()).toEqual(['username', 'country', 'code', 'regSmsCode', 'passwd']);
      expect(cloud.own()).toEqual({
        username: '13912345678',
        country: 'CN',
        code: '86',
        regSmsCode: code,
        passwd: pwd,
      });
    }
  });

  test('the boxes take at most 6 digits of code and 16 characters of password; more is refused', async () => {
    await toStep2();
    // The letter is dropped before counting, so '12a3456' leaves exactly 6 digits and is taken.
    // The 7 digits of the next edit are refused as a whole.
    type('regist2-code-input', '12a3456');
    expect(screen.getByTestId('regist2-code-input').props.value).toBe('123456');
    type('regist2-code-input', '1234567');
    expect(screen.getByTestId('regist2-code-input').props.value).toBe('123456');
    type('regist2-password-input', 'abcdefghijklmnop');
    // One character more than the 16 already in the box, so the earlier password stays.
    type('regist2-password-input', 'abcdefghijklmnopq');
    expect(screen.getByTestId('regist2-password-input').props.value).toBe('abcdefghijklmnop');
    expect(screen.getByTestId('regist2-password-input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('regist2-eye'));
    expect(screen.getByTestId('regist2-password-input').props.secureTextEntry).toBe(false);
  });

  // The dial code in the answer wins over the one sent: with { code: '1' } the stored login holds
  // '1' although '86' was posted. A missing code and a null are treated alike and fall back to
  // '86'.
  test.each<[string, Record<string, unknown>, string]>([
    ['the code of the answer', { code: '1' }, '1'],
    ['no code in the answer: the dial digits sent', {}, '86'],
    ['a code of null: the dial digits sent', { code: null }, '86'],
  ])('success keeps the login and stores %s', async (_what, data, storedCode) => {
    await toStep2('13912345678');
    cloud.answers.push({ status: 200, body: { result: 1, data: { id: 9, token: 'tok-new-user', ...data } } });
    type('regist2-code-input', '4321');
    type('regist2-password-input', 'newpass1');
    fireEvent.press(screen.getByTestId('regist2-submit'));
    await settle();
    expect(MainStateModel.isLogined).toBe(true);
    expect(MainStateModel.GET_TOKEN()).toBe('tok-new-user');
    // The password in the stored login is the one typed, as the answer does not contain it.
    // Comparing the JSON text also fixes the order of the keys.
    expect(secureEntries.get('_user_info')).toBe(
      JSON.stringify({ code: storedCode, username: '13912345678', password: 'newpass1' }),
    );
    expect(toApp).toHaveBeenCalledWith('app', '/');
  });

  test.each(
    failureCases('registerPage.tip4', [
      'data.token as a number',
      { status: 200, body: { result: 1, data: { id: 9, token: 42 } } },
      'serviceUnreachable',
    ]),
  )('%s: its toast, overlay off, input kept, nothing stored', async (_what, answer, toastKey) => {
    await toStep2();
    cloud.answers.push(answer);
    type('regist2-code-input', '4321');
    type('regist2-password-input', 'newpass1');
    fireEvent.press(screen.getByTestId('regist2-submit'));
    // Read before settle(), so the overlay has to be on as soon as the button is pressed.
    expect(page2().inAsyncCall).toBe(true);
    await settle();
    expect(toastText()).toBe(LOCAL_LANGS_TR(toastKey));
    expect(page2().inAsyncCall).toBe(false);
    expect(shown('regist-step-2')).toBe(true);
    expect(screen.getByTestId('regist2-code-input').props.value).toBe('4321');
    expect(screen.getByTestId('regist2-password-input').props.value).toBe('newpass1');
    expect(secureEntries.has('_user_info')).toBe(false);
    expect(toApp).not.toHaveBeenCalled();
  });

  test('"done" in the password box and the button cannot register twice while the request runs', async () => {
    await toStep2();
    cloud.hold = true;
    cloud.answers.push(REGISTERED);
    type('regist2-code-input', '4321');
    type('regist2-password-input', 'newpass1');
    // Keyboard and button fire one after the other with no answer in between, so both have to pass
    // through the same guard. A second registration would use the same SMS code and number again.
    fireEvent(screen.getByTestId('regist2-password-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('regist2-submit'));
    await settle();
    expect(cloud.posts).toHaveLength(1);
    cloud.release();
    await settle();
    expect(toApp).toHaveBeenCalledTimes(1);
  });

  test('the SMS-code button sends the code again to the number of step 1', async () => {
    await toStep2('13912345678');
    // Called on the state, because the button on screen is still counting down after step 1. The
    // promise is kept and awaited after settle(), when the cloud has answered; true stands for a
    // code that was sent.
    const sent = page2().onResendPressed();
    await settle();
    await expect(sent).resolves.toBe(true);
    expect(cloud.posts[0].endpoint).toBe('sendRegSms');
    // Nothing was typed in step 2, so the number can only come from the container.
    expect(cloud.own()).toEqual({ mobile: '13912345678' });
  });
});

describe('a step opened alone', () => {
  // Rendered alone, the step has no container state to report to. A valid number and a ticked
  // agreement must then lead to no request and no exception, and the step stays on screen.
  test('step 1 without its container sends nothing and does not fail', async () => {
    render(<RegistPage1 />);
    await step1('13912345678');
    expect(cloud.posts).toHaveLength(0);
    expect(screen.getByTestId('regist1-next')).toBeTruthy();
  });

  test('step 2 without its container sends nothing, and its SMS button does not count', async () => {
    render(<RegistPage2 />);
    type('regist2-code-input', '4321');
    type('regist2-password-input', 'newpass1');
    fireEvent.press(screen.getByTestId('regist2-submit'));
    fireEvent.press(screen.getByTestId('regist2-sms'));
    await settle();
    expect(cloud.posts).toHaveLength(0);
    // The countdown follows a code that was really sent. Without a number from step 1 the press
    // sends none, so the button must stay ready.
    expect(screen.queryByTestId('regist2-sms-countdown')).toBeNull();
  });
});

describe('the route argument', () => {
  // Only the number 1 in this table opens step 2. A missing argument and one of the wrong type,
  // such as 'x', fall back to step 1 just like 0.
  test.each([
    [0, 'regist-step-1'],
    [undefined, 'regist-step-1'],
    ['x', 'regist-step-1'],
    [1, 'regist-step-2'],
  ])('%p shows %s first', (arg, testID) => {
    // Set before the render, as the page reads its argument while rendering.
    mockRouteArg = arg;
    render(<RegistPage />);
    expect(shown(testID)).toBe(true);
  });
});
