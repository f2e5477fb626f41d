/**
 * Registration, password reset and change, and the nickname against the real local cloud. The
 * screens' states are driven without rendering, so the UI-only modules are small stand-ins.
 */
import { configDocument, startCloud, type CloudHandle } from '../../devstack/cloud/server';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../devstack/cloud/store';
import { config } from '../../src/Models/BaseModels/config';
import { login_info } from '../../src/Models/BaseModels/login_info';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { ForgetPasswordPageState } from '../../src/Pages/Login/ForgetPasswordPage';
import { LoginPage, LoginPageState } from '../../src/Pages/Login/LoginPage';
import { ModifyPasswordPageState } from '../../src/Pages/Login/ModifyPasswordPage';
import { NickNamePageState } from '../../src/Pages/Login/NickNamePage';
import { RegistPage, RegistPageState } from '../../src/Pages/Login/RegistPage';
import { RegistPage1State } from '../../src/Pages/Login/RegistPage1';
import { RegistPage2State } from '../../src/Pages/Login/RegistPage2';
import { VerifiCodeBtnState } from '../../src/Pages/Login/VerifiCodeBtn';
import { API_Services } from '../../src/Utils/API_Service';
import { Facader } from '../../src/Utils/Facader';
import { logger, type OutputEvent } from '../../src/Utils/Logger';
import type { ScreenState } from '../../src/Utils/ScreenState';

import { freshAppState, memoryStorage, until } from './support';
import type { NavigatorMock } from '../support/navigator';

jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('react-native', () => jest.requireActual('./support').reactNativeStub());
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaInsetsContext: jest.requireActual('react').createContext(null),
}));
jest.mock('../../src/Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('../../src/Utils/Functions', () => jest.requireActual('./support').functionsStub());
jest.mock('../../src/Utils/Navigation/Navigator', () =>
  jest.requireActual<typeof import('../support/navigator')>('../support/navigator').navigatorMock(),
);
jest.mock('../../src/Utils/ScaffoldBase', () => ({ ScaffoldBase: () => null }));
jest.mock('../../src/Utils/ModalHub', () => ({ ModalHub: () => null }));

/**
 * `requireMock` gives the same mocked module the pages import, so this array is the one their
 * navigation changes. It has to be changed in place; another array would not be seen by the mock.
 */
const { stack: routeStack } = jest.requireMock<NavigatorMock>('../../src/Utils/Navigation/Navigator');

const storage = memoryStorage();
const { secureEntries } = storage;

/**
 * Replaced before each test, so the helpers below read it when they are called and do not keep an
 * earlier handle.
 */
let cloud: CloudHandle;
/** Anything with the screen-state lifecycle. */
type Mountable = Pick<ScreenState, 'mount' | 'unmount' | 'mounted'>;
const mounted: Mountable[] = [];
const logLines: string[] = [];
/**
 * Both the printed lines and the raw message are kept, so a search of the log finds a text that
 * appears in only one of them.
 */
const listener = (e: OutputEvent) => logLines.push(e.lines.join('\n') + e.message);

/**
 * Gives the state back, so it can be built, mounted and noted for clean-up in one expression. It
 * is noted only after `mount()` returns: a state whose mounting throws is not unmounted later.
 */
function mount<S extends Mountable>(state: S): S {
  state.mount();
  mounted.push(state);
  return state;
}

beforeAll(() => logger.addOutputListener(listener));
afterAll(() => logger.removeOutputListener(listener));

// The cloud comes first because the fresh app state is built against it. The log is emptied last,
// so lines written by this set-up do not count in a test.
beforeEach(async () => {
  cloud = await startCloud({ quiet: true });
  await freshAppState(cloud, storage);
  // Replaces the whole content in place: whatever the last test left gives way to the sign-in
  // screen alone.
  routeStack.splice(0, routeStack.length, '/LoginPage');
  logLines.length = 0;
});

// `splice(0)` empties the list while handing over its content, so the next test starts with none.
// States a test has already unmounted are passed over.
afterEach(async () => {
  // Unmount in reverse, so every timer and key is released.
  for (const s of mounted.splice(0).reverse()) if (s.mounted) s.unmount();
  // Stopped only after the screens are unmounted, so no mounted screen outlives its cloud.
  await cloud.stop();
});

/** The latest SMS code the cloud drew for `phone`, read through its development route. */
async function smsCode(phone: string, action?: 'expire'): Promise<string> {
  const res = await fetch(`${cloud.url}/__dev/sms?phone=${phone}${action ? `&do=${action}` : ''}`);
  const body = (await res.json()) as { ok: boolean; code?: string };
  // An absent or empty code ends the test here with the number in the message, instead of letting
  // a later step submit nothing.
  if (!body.ok || !body.code) throw new Error(`no SMS code for ${phone}`);
  return body.code;
}

/** Registration opened from the sign-in screen: the container and both steps with the SMS button. */
function openRegistration() {
  // Leaves the stack as sign-in, then registration, which is what a refused registration is
  // expected to find unchanged.
  routeStack.push('/RegistPage');
  const container = mount(new RegistPageState({}));
  container.readRouteArgument(0);
  // Both steps reach the container through the one static key, so it is mounted before them. The
  // order goes on from there: step 2 needs the container's `page2Key`, and the button needs step
  // 2's `verifiBtnKey`.
  const step1 = mount(new RegistPage1State({ containerKey: RegistPage.registKey }));
  const step2 = mount(
    new RegistPage2State({ containerKey: RegistPage.registKey, page2Key: container.page2Key }),
  );
  const button = mount(
    new VerifiCodeBtnState({ onPressed: () => step2.onResendPressed(), btnKey: step2.verifiBtnKey }),
  );
  return { container, step1, step2, button };
}

/** Step 1 through to a sent code; resolves to the code the cloud drew. */
async function requestCode(r: ReturnType<typeof openRegistration>, phone: string): Promise<string> {
  r.step1.phoneController.text = phone;
  r.step1.onAgree();
  r.step1._onPressed();
  // Read before anything is awaited, so it proves that the press started a request. Without it, a
  // press that did nothing would satisfy the wait below at once.
  expect(r.step1.inAsyncCall).toBe(true);
  await until(() => !r.step1.inAsyncCall, 'the SMS answer');
  return smsCode(phone);
}

async function submitStep2(
  r: ReturnType<typeof openRegistration>,
  code: string,
  password: string,
): Promise<void> {
  r.step2.codeController.text = code;
  r.step2.pwdController.text = password;
  r.step2._onPressed();
  // The same check as in step 1: the wait that follows means something only if the call is known
  // to have begun.
  expect(r.step2.inAsyncCall).toBe(true);
  await until(() => !r.step2.inAsyncCall, 'the registration answer');
}

/**
 * A refusal resolves too, with `reason` set and `answer` left undefined, so a test can look at
 * either outcome without catching. If neither callback ran, the promise would stay open until
 * Jest's time limit.
 */
const signIn = (map: Record<string, unknown>) =>
  new Promise<{ answer?: Record<string, unknown>; reason?: string }>((resolve) =>
    LoginPage.loginByDatas(map, {
      sucCallback: (answer) => resolve({ answer }),
      errorCallback: (failure) => resolve({ reason: failure.reason }),
    }),
  );

describe('registration against the local cloud', () => {
  test('a new number: code requested, step 2 counting, registered, signed in, tab shell alone, stored login right', async () => {
    const phone = '13912345678';
    const r = openRegistration();
    const code = await requestCode(r, phone);

    const sms = cloud.requests.filter((q) => q.endpoint === 'sendRegSms');
    expect(sms).toHaveLength(1);
    expect(sms[0].signOk).toBe(true);
    // The list is exact, so an added or dropped field fails. The default sort goes by character
    // code, which puts the capitalised names before `mobile` and `version`.
    expect(Object.keys(sms[0].fields).sort()).toEqual(['API_KEY', 'Sign', 'Time', 'mobile', 'version']);
    expect(r.container.pageIndex).toBe(1);
    expect(r.container.phoneText).toBe(phone);
    expect(r.container.phoneCode).toEqual(['CN', '86']);
    // Nothing here pressed the button: the request made by step 1 is what set it counting.
    expect(r.button.isAvailable).toBe(false);
    expect(r.button.countdown).toBe(60);

    await submitStep2(r, code, 'newpass1');
    const reg = cloud.requests.filter((q) => q.endpoint === 'register');
    expect(reg).toHaveLength(1);
    expect(reg[0].signOk).toBe(true);
    // Only the fields named here are compared; the request may carry others, such as its
    // signature.
    expect(reg[0].fields).toMatchObject({
      username: phone,
      country: 'CN',
      code: '86',
      regSmsCode: code,
      passwd: 'newpass1',
    });
    // Both the registration and the sign-in screen beneath it are gone, so there is no way back to
    // them.
    expect(routeStack).toEqual(['app']);
    expect(MainStateModel.isLogined).toBe(true);
    expect(MainStateModel.GET_TOKEN()).toBe(cloud.store.users.get(phone)?.token);
    // The login is written to storage without the screen waiting for it, so it may come after the
    // overlay is off.
    await until(() => secureEntries.has('_user_info'), 'the stored login');
    const stored = JSON.parse(secureEntries.get('_user_info') as string);
    // `toEqual` allows no further entry, so a token or country kept beside these three would fail.
    expect(stored).toEqual({ code: '86', username: phone, password: 'newpass1' });

    // The automatic sign-in of the next start works with what was stored.
    const { answer } = await signIn(stored);
    expect(login_info.fromJson(answer).data?.code).toBe('86');

    // Neither the password, the SMS code nor the token reached a log line.
    expect(logLines.some((l) => l.includes('@请求验证码响应成功'))).toBe(true);
    // The line expected just above shows that the listener was catching output; with an empty log
    // the checks below would pass without proving anything. The text also covers the second
    // sign-in.
    const text = logLines.join('\n');
    for (const secret of ['newpass1', code, cloud.store.users.get(phone)?.token as string])
      expect(text).not.toContain(secret);
  });

  // Each row prepares its own case and resolves to the code to submit; the submission and the
  // checks are then the same for all rows.
  test.each<[string, (r: ReturnType<typeof openRegistration>, phone: string) => Promise<string>]>([
    [
      'a wrong code',
      async (r, phone) => {
        const code = await requestCode(r, phone);
        // Picks a code that surely differs from the drawn one: 000000 normally, and 111111 if the
        // cloud happened to draw 000000.
        return code === '000000' ? '111111' : '000000';
      },
    ],
    [
      'an expired code',
      async (r, phone) => {
        // A code is requested in the usual way first, so that there is one to expire.
        await requestCode(r, phone);
        return smsCode(phone, 'expire');
      },
    ],
    [
      'the code of another number',
      async (r, phone) => {
        await requestCode(r, phone);
        // This code is genuine and fresh but was drawn for a different number, so only the pairing
        // of number and code is wrong.
        return codeForAnotherPhone('13700000000');
      },
    ],
    ['the number of an existing user', async (r) => requestCode(r, DEMO_PHONE)],
  ])('%s is refused: toast, overlay off, nothing stored, still on registration', async (_what, prepare) => {
    // The last row ignores this number and requests its code for the demo user. Step 1 succeeds
    // there as well; it is the registration that is refused.
    const phone = '13912345678';
    const r = openRegistration();
    const code = await prepare(r, phone);
    await submitStep2(r, code, 'newpass1');
    // A good signature on the latest request shows that the refusal is about the code or the
    // number, not about how the request was signed.
    expect(cloud.requests.filter((q) => q.endpoint === 'register').at(-1)?.signOk).toBe(true);
    expect(Facader.currentToast()?.text).toBe('registerPage.tip4');
    expect(secureEntries.has('_user_info')).toBe(false);
    expect(MainStateModel.isLogined).toBe(false);
    expect(routeStack).toEqual(['/LoginPage', '/RegistPage']);
    expect(r.step2.codeController.text).toBe(code);
  });
});

/** Draws a code for another number straight at the cloud (as a second phone would). */
async function codeForAnotherPhone(phone: string): Promise<string> {
  // Goes past the screens, so the open registration keeps its own number and state.
  await API_Services.getInstance().request_send_smsAPI({ mobile: phone });
  return smsCode(phone);
}

describe('password reset and change against the local cloud', () => {
  // Without `code` the page requests a fresh one; with it no SMS is requested, which lets a test
  // send a used code again.
  async function resetDemo(pwd: string, code?: string): Promise<ForgetPasswordPageState> {
    routeStack.push('/ForgetPasswordPage');
    const page = mount(new ForgetPasswordPageState({}));
    page.phoneController.text = DEMO_PHONE;
    if (code === undefined) {
      await expect(page.onSmsPressed()).resolves.toBe(true);
      await until(() => cloud.requests.some((q) => q.endpoint === 'sendRegSms'), 'the SMS request');
      code = await smsCode(DEMO_PHONE);
    }
    page.codeController.text = code;
    page.newPwdController.text = pwd;
    page.confirmController.text = pwd;
    page.onSaveBtnPressed();
    await until(() => !page.inAsyncCall, 'the reset answer');
    return page;
  }

  test('a reset: back to the sign-in screen, the new password signs in, the old one no longer, the code is used up', async () => {
    // The stored login is put in place before the model is reset and initialised, so the model
    // starts like an app that was signed in on an earlier run.
    secureEntries.set(
      '_user_info',
      JSON.stringify({ code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD }),
    );
    MainStateModel._resetForTests();
    await MainStateModel.Inst().initData();
    MainStateModel.zhconfigData = config.fromJson(configDocument(cloud, 'zh'));

    await resetDemo('fresh-pass1');
    const find = cloud.requests.filter((q) => q.endpoint === 'findPwd');
    expect(find).toHaveLength(1);
    expect(find[0].fields).toMatchObject({
      mobile: DEMO_PHONE,
      country: 'CN',
      code: '86',
      passwd: 'fresh-pass1',
      passwd2: 'fresh-pass1',
    });
    expect(routeStack).toEqual(['/LoginPage']);
    expect(Facader.currentToast()?.text).toBe('modifyPwdPage.tip1');

    // The pattern ties the failure to an answer with a result other than 1, so a cloud that could
    // not be reached would not pass for a refused password.
    expect((await signIn({ code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD })).reason).toMatch(
      /^@response result is not 1,/,
    );
    expect(
      (await signIn({ code: '86', username: DEMO_PHONE, password: 'fresh-pass1' })).answer,
    ).toBeDefined();
    // The stored login follows, so the next start signs in by itself.
    await until(
      () => JSON.parse(secureEntries.get('_user_info') as string).password === 'fresh-pass1',
      'the stored login',
    );

    // The same code a second time is refused with a toast, and the password stays.
    const used = find[0].fields.regSmsCode;
    // The code is taken from the first recorded request, so it is exactly the one the cloud has
    // already accepted.
    await resetDemo('other-pass1', used);
    expect(Facader.currentToast()?.text).toBe('modifyPwdPage.tip2');
    expect(cloud.store.users.get(DEMO_PHONE)?.password).toBe('fresh-pass1');
  });

  test('a change by the signed-in user: new password works, the user stays signed in with the same token', async () => {
    const login = mount(new LoginPageState({}));
    login.phoneController.text = DEMO_PHONE;
    login.pwdController.text = DEMO_PASSWORD;
    login._onLoginPressed();
    await until(() => !login.inAsyncCall, 'the sign-in');
    expect(routeStack).toEqual(['app']);
    // Taken before the change, to be compared once the change has been answered.
    const token = MainStateModel.GET_TOKEN();

    routeStack.push('/ModifyPasswordPage');
    const page = mount(new ModifyPasswordPageState({}));
    // Nothing was typed on this page: the number comes from the user who signed in above.
    expect(page.phone).toBe(DEMO_PHONE);
    await expect(page.onSmsPressed()).resolves.toBe(true);
    await until(() => cloud.requests.some((q) => q.endpoint === 'sendRegSms'), 'the SMS request');
    page.codeController.text = await smsCode(DEMO_PHONE);
    page.pwdController.text = 'changed-1';
    page.onPwdDone();
    await until(() => !page.inAsyncCall, 'the change answer');

    // The password was entered once, yet the request carries it in both fields.
    expect(cloud.requests.find((q) => q.endpoint === 'findPwd')?.fields).toMatchObject({
      mobile: DEMO_PHONE,
      country: 'CN',
      code: '86',
      passwd: 'changed-1',
      passwd2: 'changed-1',
    });
    expect(routeStack).toEqual(['app']);
    expect(MainStateModel.isLogined).toBe(true);
    expect(MainStateModel.GET_TOKEN()).toBe(token);
    // Comes after the token comparison, so this extra sign-in has no part in it.
    expect((await signIn({ code: '86', username: DEMO_PHONE, password: 'changed-1' })).answer).toBeDefined();
    await until(
      () => JSON.parse(secureEntries.get('_user_info') as string).password === 'changed-1',
      'the stored login',
    );
  });
});

describe('nickname against the local cloud', () => {
  test('the new nickname is held at once and carried by the next login answer', async () => {
    const { answer } = await signIn({ code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD });
    // The answer is put into the model by hand here, since the page takes its first text, "Demo",
    // from the login held there.
    MainStateModel.Inst().setLogin_info(login_info.fromJson(answer));
    routeStack.push('/NickNamePage');

    const page = mount(new NickNamePageState({}));
    expect(page.nicknameController.text).toBe('Demo');
    page.nicknameController.text = '扫地达人';
    page._onPressed();
    await until(() => !page.inAsyncCall, 'the setting answer');
    expect(cloud.requests.find((q) => q.endpoint === 'setting')?.signOk).toBe(true);
    // The held login changes without another sign-in; the sign-in further down shows separately
    // that the cloud kept the name too.
    expect(MainStateModel.Inst().share_login_info?.data?.nickname).toBe('扫地达人');
    expect(routeStack).toEqual(['/LoginPage']);
    expect(Facader.currentToast()?.text).toBe('nickNamePage.tip2');

    const next = await signIn({ code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD });
    expect((next.answer?.data as Record<string, unknown>).nickname).toBe('扫地达人');
  });

  test('without a valid token the cloud refuses and the held nickname stays', async () => {
    // A made-up login with a token the cloud did not issue: the app takes itself for signed in,
    // and the refusal has to come from the cloud.
    MainStateModel.Inst().setLogin_info(
      login_info.fromJson({ result: 1, data: { id: 1, nickname: 'Demo', token: 'not-a-token' } }),
    );
    const page = mount(new NickNamePageState({}));
    page.nicknameController.text = 'Someone';
    page._onPressed();
    await until(() => !page.inAsyncCall, 'the setting answer');
    expect(Facader.currentToast()?.text).toBe('nickNamePage.tip3');
    // Both sides are checked: the name held by the app and the one in the cloud's store are still
    // the old one.
    expect(MainStateModel.Inst().share_login_info?.data?.nickname).toBe('Demo');
    expect(cloud.store.users.get(DEMO_PHONE)?.nickname).toBe('Demo');
  });
});
