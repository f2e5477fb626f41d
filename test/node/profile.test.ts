/**
 * The profile screens against the real local cloud: the avatar upload with its outcomes, the
 * push switch and logout. The screens' states are driven without rendering, so the UI-only
 * modules are small stand-ins.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ok, startCloud, type CloudHandle, type Fault } from '../../devstack/cloud/server';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../devstack/cloud/store';
import { device_info } from '../../src/Models/BaseModels/device_info';
import { login_info } from '../../src/Models/BaseModels/login_info';
import { messageList } from '../../src/Models/BaseModels/messageList';
import { message_index } from '../../src/Models/BaseModels/message_index';
import { user_info } from '../../src/Models/BaseModels/user_info';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { LoginPage } from '../../src/Pages/Login/LoginPage';
import { MineSettingPageState, UserInfoSettingState } from '../../src/Pages/Mine/MineSettingPage';
import { API_Services } from '../../src/Utils/API_Service';
import { Facader } from '../../src/Utils/Facader';

import { freshAppState, memoryStorage, until } from './support';
import type { NavigatorMock } from '../support/navigator';

// Jest hoists these `jest.mock` calls above the imports, so the pages load with the replacements
// in place. For the same reason a factory cannot use this file's imports and fetches what it needs
// through `jest.requireActual`.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('react-native', () => jest.requireActual('./support').reactNativeStub());
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaInsetsContext: jest.requireActual('react').createContext(null),
}));
jest.mock('expo-image', () => ({ Image: () => null }));
jest.mock('../../src/Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('../../src/Utils/Functions', () => jest.requireActual('./support').functionsStub());
jest.mock('../../src/Utils/Navigation/Navigator', () =>
  jest.requireActual<typeof import('../support/navigator')>('../support/navigator').navigatorMock(),
);
jest.mock('../../src/Utils/ScaffoldBase', () => ({ ScaffoldBase: () => null }));
jest.mock('../../src/Utils/ModalHub', () => ({
  ModalHub: () => null,
  // The class adds nothing but the `inAsyncCall` field, which the upload tests watch to learn when
  // a request has begun and ended.
  withModalHub: (Base: new (...a: unknown[]) => object) =>
    class extends Base {
      inAsyncCall = false;
    },
}));
jest.mock('../../src/Utils/ImagePickerController', () => ({ IMAGE_PICKER_PAGE: 'ImagePickerController' }));
jest.mock('../../src/Pages/RobotSetup/RobotVoiceSetup', () => ({ CupertinoSwitchWidget: () => null }));
// The cropped picture is a file on disk; the phone's file part and deletion act on its path.
jest.mock('../../src/Utils/Platform/PictureFile', () => ({
  // Really removes the file, so a test can observe the deletion with `existsSync`. With `force`, a
  // file that is already gone is no error.
  deletePicture: async (uri: string) => {
    jest.requireActual<typeof import('node:fs')>('node:fs').rmSync(uri, { force: true });
    return true;
  },
}));
jest.mock('../../src/Utils/Transport/FormFile', () => ({
  // Reads the file at the moment the part is added, so a page that deleted the picture before this
  // point would make the read throw. The part takes the name passed in `file.name`, not the name
  // on disk.
  appendFilePart: async (
    form: FormData,
    field: string,
    file: { uri: string; name: string; type: string },
  ) => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    form.append(field, new Blob([fs.readFileSync(file.uri)], { type: file.type }), file.name);
  },
}));

/**
 * `requireMock` returns the same mocked module the pages import, so this is the very array their
 * navigation changes.
 */
const { stack: routeStack } = jest.requireMock<NavigatorMock>('../../src/Utils/Navigation/Navigator');
const storage = memoryStorage();

/** A small JPEG-looking picture: the cloud checks only its first bytes. */
const PICTURE = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 2, 3, 0xff, 0xd9,
]);
/**
 * Differs from the addresses the cloud hands out under `/files/`, so the tests can tell a kept
 * avatar from a replaced one.
 */
const OLD_AVATAR = 'http://127.0.0.1:1/old.jpg';

let cloud: CloudHandle;
let dir: string;
const mounted: { unmount(): void; mounted: boolean }[] = [];

/**
 * Registers the state for `afterEach`, which unmounts it even when the test fails halfway. Use
 * this instead of calling `state.mount()` directly.
 */
function mount<S extends { mount(): void; unmount(): void; mounted: boolean }>(state: S): S {
  state.mount();
  mounted.push(state);
  return state;
}

/**
 * Reads `cloud` at call time, because each test gets a new one.
 */
const requestsTo = (endpoint: string) => cloud.requests.filter((r) => r.endpoint === endpoint);

/** Signs `phone` in through the login endpoint and holds the answer as the sign-in does. */
async function signIn(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<Record<string, unknown>> {
  // Turns the two callbacks into one promise, so a refused login fails the test with the given
  // reason instead of leaving it waiting.
  const answer = await new Promise<Record<string, unknown>>((resolve, reject) =>
    LoginPage.loginByDatas(
      { code: '86', username: phone, password },
      { sucCallback: resolve, errorCallback: (r) => reject(new Error(r.reason)) },
    ),
  );
  // The model gets the parsed form of the whole answer, while the caller gets the raw `data`.
  // Tests can therefore check what the cloud sent, such as `is_push`, apart from what the app
  // holds.
  MainStateModel.Inst().setLogin_info(login_info.fromJson(answer));
  return answer.data as Record<string, unknown>;
}

/**
 * Each call writes a new file, since a finished upload deletes its picture. It lies in the test's
 * own `dir`, which `afterEach` removes.
 */
function croppedFile(): string {
  const file = join(dir, `crop-${Math.random().toString(36).slice(2)}.jpg`);
  writeFileSync(file, PICTURE);
  return file;
}

const heldAvatar = () => MainStateModel.Inst().share_login_info?.data?.avatar_url;

// The cloud has to run first, because `freshAppState` is given its handle.
beforeEach(async () => {
  cloud = await startCloud({ quiet: true });
  await freshAppState(cloud, storage);
  dir = mkdtempSync(join(tmpdir(), 'avatar-'));
  // Emptied in place: the navigator mock holds this same array, so assigning a new one would cut
  // the tests off from it.
  routeStack.splice(0, routeStack.length, 'app');
});

afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so nothing carries over to the next test.
  // States are unmounted newest first and before the cloud stops; those a test has already
  // unmounted are skipped.
  for (const s of mounted.splice(0).reverse()) if (s.mounted) s.unmount();
  await cloud.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('avatar upload against the local cloud', () => {
  test('success: exactly the signed fields and the file part, the new address held and served, the file deleted', async () => {
    await signIn();
    const data = MainStateModel.Inst().share_login_info?.data;
    // Starting from a known old address makes the later change visible. The `if` is there for the
    // type checker: without data, the final checks on the avatar would fail.
    if (data) data.avatar_url = OLD_AVATAR;
    const page = mount(new UserInfoSettingState({}));
    const file = croppedFile();
    page.upload(file);
    // The flag is already up when `upload` returns. Without this check, the wait on the next line
    // could pass before anything had started.
    expect(page.inAsyncCall).toBe(true);
    await until(() => !page.inAsyncCall, 'the upload answer');

    const [req] = requestsTo('upload');
    expect(req.signOk).toBe(true);
    // In the order they went out: the page's token, then the client's fields.
    expect(Object.keys(req.fields)).toEqual(['token', 'API_KEY', 'Time', 'Sign']);
    expect(req.fields.token).toBe(MainStateModel.GET_TOKEN());
    // The part is named `img.jpg` although the file on disk is called `crop-….jpg`, and its size
    // is the full 16 bytes of `PICTURE`.
    expect(req.files).toEqual([{ field: 'img', filename: 'img.jpg', size: PICTURE.length }]);

    const address = heldAvatar();
    expect(address).toMatch(new RegExp(`^${cloud.url}/files/`));
    // Fetches the held address, which proves that the cloud serves the same bytes under it and not
    // merely that an address came back.
    expect(Buffer.from(await (await fetch(address as string)).arrayBuffer())).toEqual(PICTURE);
    expect(Facader.currentToast()).toMatchObject({ text: 'settingPage.tip1', kind: 'normal' });
    // Waited for, not asserted at once: the file may still exist when `inAsyncCall` drops.
    await until(() => !existsSync(file), 'the cropped file deleted');
    // The next sign-in carries the new avatar.
    expect((await signIn()).avatar_url).toBe(address);
  });

  // The first two rows set a fault on the endpoint. The last three replace its handler, so the
  // answer carries an empty text, nothing, or an object where the address should be, and the page
  // has to reject it itself.
  test.each<[string, (c: CloudHandle) => void]>([
    ['the cloud refuses', (c) => c.faults.set('upload', { kind: 'result0' } as Fault)],
    ['HTTP 500', (c) => c.faults.set('upload', { kind: 'http500' } as Fault)],
    ['an empty address', (c) => c.handle('upload', () => ok(''))],
    ['no address at all', (c) => c.handle('upload', () => ok())],
    ['an address that is not text', (c) => c.handle('upload', () => ok({ url: 'x' }))],
  ])('%s: the held avatar stays, the error toast shows once, the file is deleted', async (_what, arrange) => {
    await signIn();
    const data = MainStateModel.Inst().share_login_info?.data;
    if (data) data.avatar_url = OLD_AVATAR;
    // Arranged after the sign-in and before the upload, so the failure meets the upload alone.
    arrange(cloud);
    const page = mount(new UserInfoSettingState({}));
    const file = croppedFile();
    const shown: string[] = [];
    // Collects toasts from before the upload starts, because `currentToast()` would show just the
    // latest one and miss a repeat. Empty notifications are skipped.
    const off = Facader.subscribe((t) => t && shown.push(t.text));
    page.upload(file);
    await until(() => !page.inAsyncCall, 'the upload answer');
    off();
    expect(heldAvatar()).toBe(OLD_AVATAR);
    expect(shown).toEqual(['settingPage.tip2']);
    await until(() => !existsSync(file), 'the cropped file deleted');
  });

  test('an answer that arrives after the page was closed is applied all the same', async () => {
    await signIn();
    cloud.faults.set('upload', { kind: 'delay', ms: 150 });
    const page = mount(new UserInfoSettingState({}));
    const file = croppedFile();
    page.upload(file);
    // Closed directly after the upload began, while the cloud holds its answer back for 150 ms, so
    // the answer finds the page unmounted.
    page.unmount();
    // Relies on the demo user signing in without an avatar; with one already held, this wait would
    // end at once and prove nothing.
    await until(() => typeof heldAvatar() === 'string' && heldAvatar() !== '', 'the late answer');
    expect(Facader.currentToast()?.text).toBe('settingPage.tip1');
    await until(() => !existsSync(file), 'the cropped file deleted');
  });
});

describe('push switch against the local cloud', () => {
  test('off sends 0 and on sends 1 with the current token; the cloud keeps it and the next login carries it', async () => {
    await signIn();
    const page = mount(new MineSettingPageState({}));
    // Nothing renders here, so the tests call `build()` themselves before reading `isPushOn`.
    page.build();
    expect(page.isPushOn).toBe(true);
    page.onPushChanged(false);
    page.build();
    expect(page.isPushOn).toBe(false);
    await until(() => requestsTo('setting').length === 1, 'the push request');
    expect(requestsTo('setting')[0].fields).toMatchObject({ token: MainStateModel.GET_TOKEN(), isPush: '0' });
    // The request being recorded does not yet mean that the setting is stored, so the store is
    // awaited before the new sign-in reads it back.
    await until(() => cloud.store.users.get(DEMO_PHONE)?.push === 0, 'the stored setting');
    expect((await signIn()).is_push).toBe('0');

    page.onPushChanged(true);
    await until(() => cloud.store.users.get(DEMO_PHONE)?.push === 1, 'the stored setting');
    // The token has to be compared before the next line, whose sign-in replaces the held login.
    // Index 1 is the second change; sign-ins go to another endpoint and do not shift the count.
    expect(requestsTo('setting')[1].fields).toMatchObject({ token: MainStateModel.GET_TOKEN(), isPush: '1' });
    expect((await signIn()).is_push).toBe('1');
  });

  test('a refused change puts the switch and the held setting back and shows the error toast', async () => {
    await signIn();
    const page = mount(new MineSettingPageState({}));
    page.build();
    // Taken before the change, because a different value later is the sign that the refusal has
    // been handled.
    const generation = page.switchGeneration;
    cloud.faults.set('setting', { kind: 'result0' });
    page.onPushChanged(false);
    // The held setting changes at once, before the cloud has answered. This is what makes the
    // return to `'1'` below a real rollback: `'1'`, then `'0'`, then `'1'` again.
    expect(MainStateModel.Inst().share_login_info?.data?.is_push).toBe('0');
    await until(() => page.switchGeneration !== generation, 'the refusal');
    page.build();
    expect(page.isPushOn).toBe(true);
    expect(MainStateModel.Inst().share_login_info?.data?.is_push).toBe('1');
    expect(Facader.currentToast()).toMatchObject({ text: 'mineSettingPage.tip2', kind: 'error' });
    expect(cloud.store.users.get(DEMO_PHONE)?.push).toBe(1);
  });
});

describe('logout against the local cloud', () => {
  test("the leaving user's token is ended, the model and stored login are cleared, and the next user finds no list of the first", async () => {
    await signIn();
    // Puts a login into secure storage; without it, the later wait for `_user_info` to disappear
    // would pass without testing anything.
    await MainStateModel.Inst().setUser_info(
      user_info.fromJson({ code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD }),
    );
    const model = MainStateModel.Inst();
    // All three lists are filled so that the `null` checks after logout show they were cleared,
    // not that they had never been set.
    model.share_device_list = device_info.fromJson({ result: 1, data: [{ deviceid: 'robot-0001' }] });
    model.share_message_index = message_index.fromJson({ result: 1, data: [] });
    model.share_messageListRobot = messageList.fromJson({ result: 1, data: [] });
    // Read before the logout, which clears the login the token comes from.
    const token = MainStateModel.GET_TOKEN();
    routeStack.push('/MineSettingPage');
    const page = mount(new MineSettingPageState({}));
    page.onPressed();

    // Checked without waiting: the local side of the logout is complete when `onPressed` returns,
    // whatever the cloud answers. The stack goes from `['app', '/MineSettingPage']` to the login
    // page alone, so there is no way back to the old user's screens.
    expect(routeStack).toEqual(['/LoginPage']);
    expect(MainStateModel.isLogined).toBe(false);
    expect(model.share_login_info).toBeNull();
    expect(model.share_device_list).toBeNull();
    expect(model.share_message_index).toBeNull();
    expect(model.share_messageListRobot).toBeNull();
    await until(() => !storage.secureEntries.has('_user_info'), 'the stored login removed');
    // Awaited apart from the local clearing, and it must carry the token saved above even though
    // the model no longer holds a login.
    await until(() => requestsTo('logout').length === 1, 'the logout request');
    expect(requestsTo('logout')[0].fields.token).toBe(token);

    // The token is over: a request with it is refused.
    const reason = await new Promise<string | undefined>((resolve) =>
      API_Services.getInstance().request_commonAPI(
        '_user_setting',
        { token, isPush: 1 },
        () => resolve(undefined),
        (failure) => resolve(failure.kind),
      ),
    );
    expect(reason).toBe('refused');

    // A second user signs in on the same phone: nothing of the first is held.
    cloud.store.addUser('13900000001', 'second-pass', '86', 'Second');
    await signIn('13900000001', 'second-pass');
    expect(model.share_device_list).toBeNull();
    expect(model.share_messageListRobot).toBeNull();
  });

  test('logout completes without a network', async () => {
    await signIn();
    // Stopped before the button is pressed, so the logout request has nothing to reach, and the
    // checks below must hold without an answer.
    await cloud.stop();
    routeStack.push('/MineSettingPage');
    const page = mount(new MineSettingPageState({}));
    page.onPressed();
    expect(routeStack).toEqual(['/LoginPage']);
    expect(MainStateModel.isLogined).toBe(false);
    // `afterEach` stops whatever `cloud` holds, so it is given a running one in place of the one
    // stopped here.
    cloud = await startCloud({ quiet: true });
  });
});
