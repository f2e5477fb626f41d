import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../../Models/BaseModels/config';
import { wifi_cache } from '../../../Models/BaseModels/wifi_cache';
import { FORGET_RETRY_MS, FORGET_TRIES, MainStateModel } from '../../../Models/MainStateModel';
import { MqttManager, MqttUser } from '../../../Utils/MqttManager';
import { DialogStore } from '../../../Utils/Widgets/DialogHost';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { setHttpTransport, type FormField, type HttpAnswer } from '../../../Utils/Transport/HttpTransport';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import {
  BASE,
  FakeCloud,
  freshApp,
  secureEntries,
  settle,
  signIn,
} from '../../Login/__tests__/accountFixture';
import { MineSettingPage } from '../MineSettingPage';

jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));

let cloud: FakeCloud;
let push: jest.SpyInstance;
let pushAlone: jest.SpyInstance;

async function open(isPush: unknown) {
  cloud = await freshApp();
  MainStateModel.zhconfigData = config.fromJson({
    urlinfo: { baseurl: BASE, setting: '/setting', logout: '/logout' },
  });
  const data: Record<string, unknown> = { token: 'tok-leaving' };
  if (isPush !== undefined) data.is_push = isPush;
  await signIn('13800000000', 'oldpass1', data);
  cloud.posts.length = 0;
  push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
  pushAlone = jest.spyOn(Navigator, 'pushNamedAndRemoveUntil').mockImplementation(() => undefined);
  render(<MineSettingPage />);
}

afterEach(() => {
  setHttpTransport(null);
  DialogStore.clear();
  jest.restoreAllMocks();
});

const pushSwitch = () => screen.getByTestId('setting-push-switch');
const heldPush = () => MainStateModel.Inst().share_login_info?.data?.is_push;

describe('the settings page', () => {
  test.each([
    ['"1"', '1', true],
    ['the number 1, read as text', 1, true],
    ['"0"', '0', false],
    ['another text', 'yes', false],
    ['no field', undefined, false],
  ])('is_push %s (%p) shows the switch %p', async (_what, isPush, on) => {
    await open(isPush);
    expect(pushSwitch().props.value).toBe(on);
    expect(screen.getByTestId('app-bar-title').props.children).toBe(LOCAL_LANGS_TR('itemName1'));
  });

  test('off sends isPush 0 and on sends 1 with the token; page and held login agree after each change', async () => {
    await open('1');
    fireEvent(pushSwitch(), 'valueChange', false);
    expect(heldPush()).toBe('0');
    expect(pushSwitch().props.value).toBe(false);
    fireEvent(pushSwitch(), 'valueChange', true);
    expect(heldPush()).toBe('1');
    expect(pushSwitch().props.value).toBe(true);
    await settle();
    expect(cloud.posts.map((p) => [p.endpoint, cloud.own(cloud.posts.indexOf(p))])).toEqual([
      ['setting', { token: 'tok-leaving', isPush: '0' }],
      ['setting', { token: 'tok-leaving', isPush: '1' }],
    ]);
  });

  test('a refused change puts the switch and the held setting back and shows the error toast', async () => {
    await open('1');
    cloud.answers.push({ status: 200, body: { result: 0 } });
    fireEvent(pushSwitch(), 'valueChange', false);
    await settle();
    expect(heldPush()).toBe('1');
    expect(pushSwitch().props.value).toBe(true);
    expect(Facader.currentToast()).toMatchObject({
      text: LOCAL_LANGS_TR('mineSettingPage.tip2'),
      kind: 'error',
    });
  });

  test('when an earlier change is refused after a later one, the later one decides', async () => {
    await open('1');
    cloud.hold = true;
    cloud.answers.push({ status: 200, body: { result: 0 } }, { status: 200, body: { result: 1 } });
    fireEvent(pushSwitch(), 'valueChange', false);
    fireEvent(pushSwitch(), 'valueChange', true);
    cloud.release();
    await settle();
    expect(heldPush()).toBe('1');
    expect(pushSwitch().props.value).toBe(true);
  });

  describe('two quick changes answered out of order', () => {
    /** Holds every post until the test answers it, in any order. */
    function scriptedCloud() {
      const posts: { isPush: string; answer: (a: HttpAnswer) => void }[] = [];
      setHttpTransport({
        postForm: (_url: string, fields: FormField[]) =>
          new Promise<HttpAnswer>((resolve) => {
            const field = fields.find((f) => f.name === 'isPush');
            posts.push({ isPush: field && 'value' in field ? field.value : '?', answer: resolve });
          }),
      });
      return posts;
    }
    const taken: HttpAnswer = { status: 200, body: { result: 1 } };
    const refused: HttpAnswer = { status: 200, body: { result: 0 } };
    const unreached: HttpAnswer = { status: 500, body: null };

    // Held "1"; the first change sends 0, the second 1. Answers are given in the order listed
    // (index of the change, answer). The cloud takes the changes in the order they were sent.
    test.each<[string, [number, HttpAnswer][], boolean, boolean]>([
      [
        'both taken, the later answered first',
        [
          [1, taken],
          [0, taken],
        ],
        true,
        false,
      ],
      [
        'both taken, in order',
        [
          [0, taken],
          [1, taken],
        ],
        true,
        false,
      ],
      [
        'the later taken first, the earlier refused after',
        [
          [1, taken],
          [0, refused],
        ],
        true,
        false,
      ],
      [
        'the later refused first, the earlier taken after',
        [
          [1, refused],
          [0, taken],
        ],
        false,
        true,
      ],
      [
        'the earlier taken, the later refused after',
        [
          [0, taken],
          [1, refused],
        ],
        false,
        true,
      ],
      [
        'the later never reached the cloud, the earlier taken after',
        [
          [1, unreached],
          [0, taken],
        ],
        false,
        true,
      ],
      [
        'both refused, the later first',
        [
          [1, refused],
          [0, refused],
        ],
        true,
        true,
      ],
    ])('%s: the switch ends on the value the cloud holds', async (_what, order, cloudHolds, toast) => {
      await open('1');
      const before = Facader.currentToast();
      if (before) Facader.dismiss(before.id);
      const posts = scriptedCloud();
      fireEvent(pushSwitch(), 'valueChange', false);
      fireEvent(pushSwitch(), 'valueChange', true);
      await settle();
      expect(posts.map((p) => p.isPush)).toEqual(['0', '1']);
      for (const [i, answer] of order) {
        posts[i].answer(answer);
        await settle();
      }
      expect(pushSwitch().props.value).toBe(cloudHolds);
      expect(heldPush()).toBe(cloudHolds ? '1' : '0');
      if (toast) {
        expect(Facader.currentToast()).toMatchObject({
          text: LOCAL_LANGS_TR('mineSettingPage.tip2'),
          kind: 'error',
        });
      } else {
        expect(Facader.currentToast()).toBeNull();
      }
    });
  });

  test('the password row opens the password page', async () => {
    await open('1');
    fireEvent.press(screen.getByTestId('setting-password'));
    expect(push).toHaveBeenCalledWith('/ModifyPasswordPage');
  });

  test('logout asks first; cancel and a tap beside change nothing; confirm sends the token, clears and opens the sign-in page', async () => {
    await open('1');
    fireEvent.press(screen.getByTestId('setting-logout'));
    expect(DialogStore.current()?.message).toBe(LOCAL_LANGS_TR('mineSettingPage.tip1'));
    DialogStore.choose(DialogStore.current()?.id ?? -1, 0);
    fireEvent.press(screen.getByTestId('setting-logout'));
    DialogStore.dismiss(DialogStore.current()?.id ?? -1);
    expect(MainStateModel.isLogined).toBe(true);
    expect(cloud.posts).toHaveLength(0);

    fireEvent.press(screen.getByTestId('setting-logout'));
    DialogStore.choose(DialogStore.current()?.id ?? -1, 1);
    await settle();
    expect(cloud.posts.map((p) => p.endpoint)).toEqual(['logout']);
    expect(cloud.own(0)).toEqual({ token: 'tok-leaving' });
    expect(MainStateModel.isLogined).toBe(false);
    expect(MainStateModel.Inst().share_login_info).toBeNull();
    expect(pushAlone).toHaveBeenCalledWith('/LoginPage', '/');
  });

  test.each([
    ['nothing fails', [], null],
    ['the stored login cannot be deleted', ['_user_info'], 'mineSettingPage.forgetLoginFailed'],
    ['the home network cannot be deleted', ['_wifi_cached'], 'mineSettingPage.forgetWifiFailed'],
    ['neither can be deleted', ['_user_info', '_wifi_cached'], 'mineSettingPage.forgetLoginFailed'],
  ] as const)(
    'logout ends the MQTT session and deletes the stored login and home network, retrying; %s',
    async (_what, failing, toastKey) => {
      await open('1');
      Facader.dismiss(Facader.currentToast()?.id ?? -1);
      await MainStateModel.SET_WIFI_CACHED(new wifi_cache({ wifi_ssid: 'home', wifi_pwd: 'secret-pwd' }));
      const user = new MqttUser('robots tab', { message: jest.fn() });
      user.subscribe('/sys/pk/robot-0001/thing/event/property/post');
      const reset = jest.spyOn(MqttManager, 'reset');
      const deletes: string[] = [];
      jest.spyOn(secureEntries, 'delete').mockImplementation((key: string) => {
        deletes.push(key);
        if ((failing as readonly string[]).includes(key)) throw new Error('keystore busy');
        return Map.prototype.delete.call(secureEntries, key);
      });
      jest.useFakeTimers();
      try {
        fireEvent.press(screen.getByTestId('setting-logout'));
        DialogStore.choose(DialogStore.current()?.id ?? -1, 1);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(FORGET_RETRY_MS * FORGET_TRIES);
        });
      } finally {
        jest.useRealTimers();
      }
      expect(reset).toHaveBeenCalledTimes(1);
      expect(user.isClosed).toBe(true);
      expect(MqttUser.all()).toEqual([]);
      for (const key of ['_user_info', '_wifi_cached']) {
        const fails = (failing as readonly string[]).includes(key);
        expect(deletes.filter((k) => k === key)).toHaveLength(fails ? FORGET_TRIES : 1);
        expect(secureEntries.has(key)).toBe(fails);
      }
      expect(pushAlone).toHaveBeenCalledWith('/LoginPage', '/');
      if (toastKey)
        expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR(toastKey), kind: 'error' });
      else expect(Facader.currentToast()).toBeNull();
    },
  );
});
