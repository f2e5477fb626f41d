/**
 * Sign-in against the real local cloud: the sign-in screen's state and the automatic sign-in
 * post the login, the cloud checks the signature and the password, and only a good answer is
 * kept as the stored login. The screen is driven without rendering, so the UI-only modules
 * are replaced by small stand-ins here.
 */
import { createHash } from 'node:crypto';

import { configDocument, startCloud, type CloudHandle } from '../../devstack/cloud/server';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../devstack/cloud/store';
import { config } from '../../src/Models/BaseModels/config';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { LoginPage, LoginPageState } from '../../src/Pages/Login/LoginPage';
import { Facader } from '../../src/Utils/Facader';
import { logger, type OutputEvent } from '../../src/Utils/Logger';

import { freshAppState, memoryStorage, until } from './support';
import type { NavigatorMock } from '../support/navigator';

// Build settings come from the environment, as the bundler would inline them.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('react-native', () => jest.requireActual('./support').reactNativeStub());
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaInsetsContext: jest.requireActual('react').createContext(null),
}));
jest.mock('../../src/Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('../../src/Utils/Functions', () => jest.requireActual('./support').functionsStub());
jest.mock('../../src/Utils/Navigation/Navigator', () =>
  jest
    .requireActual<typeof import('../support/navigator')>('../support/navigator')
    .navigatorMock(['/LoginPage']),
);
jest.mock('../../src/Utils/ScaffoldBase', () => ({ ScaffoldBase: () => null }));
jest.mock('../../src/Utils/ModalHub', () => ({ ModalHub: () => null }));

/**
 * The array inside the navigator mock itself, so the tests read the same stack that the app's
 * navigation changes.
 */
const { stack: routeStack } = jest.requireMock<NavigatorMock>('../../src/Utils/Navigation/Navigator');

const storage = memoryStorage();
/**
 * Taken out of the storage once for the whole file, so these references stay good only while
 * reset() empties the same objects instead of replacing them.
 */
const { secureEntries, secure: memorySecure } = storage;

/** The cloud's own signature rule, computed apart from the app's code. */
function expectedSign(fields: Record<string, string>, secret: string): string {
  // Sign is left out because it cannot cover itself. The comparison goes by code units, not by
  // locale, so capitals come first: API_KEY, Time, code, password, username, version.
  const keys = Object.keys(fields)
    .filter((k) => k !== 'Sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // The secret closes the text as a bare value with no key, as in
  // API_KEY=...&Time=...&code=86&...&version=1.0.0&secret.
  const text = keys.map((k) => `${k}=${fields[k]}`).join('&') + '&' + secret;
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

let cloud: CloudHandle;
const logLines: OutputEvent[] = [];
/**
 * Kept in a constant because removal needs the same function that was added. The lines pile up
 * over the whole file; no test empties them.
 */
const listener = (e: OutputEvent) => logLines.push(e);

beforeAll(async () => {
  cloud = await startCloud({ quiet: true });
  logger.addOutputListener(listener);
});

afterAll(async () => {
  logger.removeOutputListener(listener);
  await cloud.stop();
});

beforeEach(async () => {
  await freshAppState(cloud, storage);
  // Emptied after the state is loaded, so that a test's request count covers only what the test
  // itself causes.
  cloud.requests.length = 0;
  routeStack.splice(0, routeStack.length, '/LoginPage');
});

function signInScreen(phone: string, password: string): LoginPageState {
  const state = new LoginPageState({});
  state.mount();
  state.phoneController.text = phone;
  state.pwdController.text = password;
  return state;
}

describe('sign-in screen against the local cloud', () => {
  test('the demo account signs in: signed fields, stored login, tab shell alone', async () => {
    const state = signInScreen(DEMO_PHONE, DEMO_PASSWORD);
    state._onLoginPressed();
    // The flag has to be up before the press handler returns. Otherwise the wait below would end
    // on its first poll, and the checks would run before the cloud had answered.
    expect(state.inAsyncCall).toBe(true);
    await until(() => !state.inAsyncCall, 'the answer');

    expect(cloud.requests).toHaveLength(1);
    const sent = cloud.requests[0];
    expect(sent.endpoint).toBe('login');
    expect(sent.signOk).toBe(true);
    // The default sort puts capitals first. The full list is compared, so an additional field
    // fails the test as much as a missing one.
    expect(Object.keys(sent.fields).sort()).toEqual([
      'API_KEY',
      'Sign',
      'Time',
      'code',
      'password',
      'username',
      'version',
    ]);
    expect(sent.fields).toMatchObject({
      code: '86',
      username: DEMO_PHONE,
      password: DEMO_PASSWORD,
      version: '1.0.0',
    });
    expect(sent.fields.Sign).toBe(expectedSign(sent.fields, cloud.settings.signSecret));

    // Exactly the three sign-in fields, in their order, and nothing of the answer.
    expect(secureEntries.get('_user_info')).toBe(
      JSON.stringify({ code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD }),
    );
    const token = cloud.store.users.get(DEMO_PHONE)?.token;
    // Without this check a missing user or token could make both sides of the next comparison
    // undefined, and it would pass.
    expect(token).toBeTruthy();
    expect(MainStateModel.GET_TOKEN()).toBe(token);
    expect(MainStateModel.isLogined).toBe(true);
    expect(routeStack).toEqual(['app']);

    // Neither the password nor the token reached a log line.
    const text = logLines.map((e) => e.lines.join('\n') + e.message).join('\n');
    expect(text).not.toContain(DEMO_PASSWORD);
    expect(text).not.toContain(token as string);
    state.unmount();
  });

  test('a wrong password is refused: toast, overlay off, nothing stored, inputs kept', async () => {
    const state = signInScreen(DEMO_PHONE, 'wrong-pass');
    state._onLoginPressed();
    await until(() => !state.inAsyncCall, 'the answer');
    expect(cloud.requests).toHaveLength(1);
    // The signature was good, so the refusal comes from the password and not from the signing.
    expect(cloud.requests[0].signOk).toBe(true);
    // The stubbed LOCAL_LANGS_TR returns its key, so the toast carries the key instead of a
    // translation.
    expect(Facader.currentToast()?.text).toBe('loginPage.tip2');
    expect(secureEntries.has('_user_info')).toBe(false);
    expect(MainStateModel.isLogined).toBe(false);
    expect(state.phoneController.text).toBe(DEMO_PHONE);
    expect(state.pwdController.text).toBe('wrong-pass');
    expect(routeStack).toEqual(['/LoginPage']);
    state.unmount();
  });
});

describe('automatic sign-in', () => {
  // Turns the two callbacks into one promise that never rejects: a success fills answer, a failure
  // fills reason. If neither callback ran, the test would end by its timeout.
  const call = () =>
    new Promise<{ answer?: Record<string, unknown>; reason?: string }>((resolve) =>
      LoginPage.loginByLocal({
        sucCallback: (answer) => resolve({ answer }),
        errorCallback: (failure) => resolve({ reason: failure.reason }),
      }),
    );

  test('posts the stored login unchanged and hands the answer to the caller', async () => {
    const stored = JSON.stringify({ code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD });
    await memorySecure.setItem('_user_info', stored);
    // beforeEach loaded the state from emptied storage, so it has to be dropped and loaded again
    // to pick up the login written above. The configuration follows the load, as in freshAppState;
    // the Chinese one is enough because keepConfig has already set isZH_Lang.
    MainStateModel._resetForTests();
    await MainStateModel.Inst().initData();
    MainStateModel.zhconfigData = config.fromJson(configDocument(cloud, 'zh'));

    const { answer } = await call();
    expect((answer?.data as Record<string, unknown>).token).toBe(cloud.store.users.get(DEMO_PHONE)?.token);
    expect(cloud.requests).toHaveLength(1);
    expect(cloud.requests[0]).toMatchObject({
      endpoint: 'login',
      signOk: true,
      fields: { code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    // The operation keeps nothing itself and leaves the stored login as it was.
    expect(MainStateModel.isLogined).toBe(false);
    expect(secureEntries.get('_user_info')).toBe(stored);
  });

  test('a stored login whose password changed reports failure through errorCallback', async () => {
    await memorySecure.setItem(
      '_user_info',
      JSON.stringify({ code: '86', username: DEMO_PHONE, password: 'old-password' }),
    );
    MainStateModel._resetForTests();
    await MainStateModel.Inst().initData();
    MainStateModel.zhconfigData = config.fromJson(configDocument(cloud, 'zh'));
    const { reason } = await call();
    // A success would leave reason undefined, which toMatch rejects. Only the start of the text is
    // fixed; what follows the comma is left open.
    expect(reason).toMatch(/^@response result is not 1,/);
  });
});
