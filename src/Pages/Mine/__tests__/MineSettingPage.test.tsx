/*
 * Drives the settings page through its push switch, password row and logout against a fake cloud,
 * and compares the switch, the held login and the requests sent. `open` prepares a signed-in app
 * and renders the page, and each test then queues answers or installs its own transport before it
 * acts. The push tests centre on one rule: a single request is under way at a time, and the switch
 * ends on what the cloud holds. The logout tests check that the account is forgotten on the phone
 * even when deleting a stored entry fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../../Models/BaseModels/config';
import { wifi_cache } from '../../../Models/BaseModels/wifi_cache';
import { FORGET_RETRY_MS, FORGET_TRIES, MainStateModel } from '../../../Models/MainStateModel';
import { MqttManager, MqttUser } from '../../../Utils/MqttManager';
import { DialogStore } from '../../../Utils/Widgets/DialogHost';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { LATE_ANSWER_LIMIT_MS, REQUEST_TIMEOUT_MS } from '../../../Utils/API_Service';
import {
  HttpTimeoutError,
  setHttpTransport,
  type FormField,
  type HttpAnswer,
} from '../../../Utils/Transport/HttpTransport';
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

/**
 * The order matters: the config supplies the endpoints the page will call, and signing in supplies
 * the held login it reads at its first build. The recorded posts are emptied after the sign-in, so
 * index 0 is the first request the page itself makes.
 */
async function open(isPush: unknown) {
  cloud = await freshApp();
  MainStateModel.zhconfigData = config.fromJson({
    urlinfo: { baseurl: BASE, setting: '/setting', logout: '/logout' },
  });
  const data: Record<string, unknown> = { token: 'tok-leaving' };
  // An undefined `isPush` leaves the field out of the answer altogether, which is the "no field"
  // case.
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

/**
 * Looked up afresh at each use, because a refused change gives the switch a new key and so mounts
 * a new one; an element kept from before would be stale.
 */
const pushSwitch = () => screen.getByTestId('setting-push-switch');
const heldPush = () => MainStateModel.Inst().share_login_info?.data?.is_push;

describe('the settings page', () => {
  // Only the text "1" counts as on. The number 1 passes because the login model holds it as text,
  // while "yes" and a missing field both read as off.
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
    // Fired before the first request is answered, so this choice waits: its request goes out only
    // once the answer for 0 has arrived, which gives the order checked below.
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
    // The refusal is for "off", but the latest choice is already "on", so nothing is put back. The
    // cloud still holds "on", which equals that choice, so no second request is needed and the
    // second answer stays unused.
    cloud.answers.push({ status: 200, body: { result: 0 } }, { status: 200, body: { result: 1 } });
    fireEvent(pushSwitch(), 'valueChange', false);
    fireEvent(pushSwitch(), 'valueChange', true);
    cloud.release();
    await settle();
    expect(heldPush()).toBe('1');
    expect(pushSwitch().props.value).toBe(true);
  });

  describe('quick changes while the cloud handles an earlier request late', () => {
    type Outcome = 'taken' | 'refused' | 'unreached';
    // A refusal and a 500 are both definite failures to the page: what it believes the cloud holds
    // stays as it was. That differs from a request that is never answered, which makes it unknown.
    const ANSWERS: Record<Outcome, HttpAnswer> = {
      taken: { status: 200, body: { result: 1 } },
      refused: { status: 200, body: { result: 0 } },
      unreached: { status: 500, body: null },
    };

    /**
     * A cloud that applies a request when it handles it. Of the requests waiting, it handles
     * the latest first: an earlier request is the one delayed. `outcomes` are those of the
     * handled requests in turn (taken once they run out).
     */
    function reorderingCloud(outcomes: Outcome[]) {
      const cloud = { holds: '1', handled: [] as string[] };
      const waiting: { isPush: string; answer: (a: HttpAnswer) => void }[] = [];
      setHttpTransport({
        postForm: (_url: string, fields: FormField[]) =>
          new Promise<HttpAnswer>((resolve) => {
            const field = fields.find((f) => f.name === 'isPush');
            waiting.push({ isPush: field && 'value' in field ? field.value : '?', answer: resolve });
          }),
      });
      // Settling first lets the page's request reach `waiting`. Settling again after each answer
      // lets the page send a follow-up, which the loop then finds, so it ends only when the page
      // has nothing more to send.
      const handleAll = async () => {
        await settle();
        while (waiting.length > 0) {
          // Takes the newest request. Had the page sent two at once, the older one would be
          // applied last and the cloud would end on the outdated choice.
          const request = waiting.pop()!;
          // Read before the request is added to `handled`, so the count so far is this request's
          // own index.
          const outcome = outcomes[cloud.handled.length] ?? 'taken';
          cloud.handled.push(request.isPush);
          if (outcome === 'taken') cloud.holds = request.isPush;
          request.answer(ANSWERS[outcome]);
          await settle();
        }
      };
      return { cloud, handleAll };
    }

    // Held "1"; the user's choices in turn, what the cloud does with each request it handles,
    // the requests it handled, and whether the error toast shows.
    test.each<[string, boolean[], Outcome[], string[], boolean]>([
      ['off then on, both taken', [false, true], ['taken', 'taken'], ['0', '1'], false],
      ['off then on, the second refused', [false, true], ['taken', 'refused'], ['0', '1'], true],
      ['off then on, the first refused', [false, true], ['refused'], ['0'], false],
      ['off then on, the first never reached the cloud', [false, true], ['unreached'], ['0'], false],
      ['off, on, off: only the latest follows the first', [false, true, false], ['taken'], ['0'], false],
      ['on, off, on, off from off', [true, false, true, false], ['taken', 'taken'], ['1', '0'], false],
      ['a refused latest choice', [false], ['refused'], ['0'], true],
    ])('%s: the switch ends on what the cloud holds', async (_what, choices, outcomes, handled, toast) => {
      // Starts opposite to the first choice, so that choice is a real change. For on, off, on, off
      // the page starts at "0" and sends 1; the latest choice is then off, so 0 follows and the
      // two in between are never sent.
      await open(choices[0] ? '0' : '1');
      const before = Facader.currentToast();
      // A toast left from opening the page would make the check for no toast fail.
      if (before) Facader.dismiss(before.id);
      const { cloud, handleAll } = reorderingCloud(outcomes);
      cloud.holds = choices[0] ? '0' : '1';
      for (const v of choices) fireEvent(pushSwitch(), 'valueChange', v);
      await handleAll();
      expect(cloud.handled).toEqual(handled);
      expect(pushSwitch().props.value).toBe(cloud.holds === '1');
      expect(heldPush()).toBe(cloud.holds);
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

  test('a change without an answer in 25 s says so and keeps the switch; one never answered is sent again', async () => {
    await open('1');
    jest.useFakeTimers();
    try {
      const waiting: { isPush: string; answer: (a: HttpAnswer | Error) => void }[] = [];
      setHttpTransport({
        postForm: (_url: string, fields: FormField[]) =>
          new Promise<HttpAnswer>((resolve, reject) => {
            const field = fields.find((f) => f.name === 'isPush');
            waiting.push({
              isPush: field && 'value' in field ? field.value : '?',
              answer: (a) => (a instanceof Error ? reject(a) : resolve(a)),
            });
          }),
      });
      fireEvent(pushSwitch(), 'valueChange', false);
      await settle();
      // Passing this limit only shows the notice. The request still counts as under way, so
      // nothing is sent again until it finally ends.
      await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
      expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR('cloudNoAnswerYet') });
      expect(pushSwitch().props.value).toBe(false);
      // The request now ends without an answer, so what the cloud holds is unknown and cannot
      // match the choice. It is the first such outcome in a row, and only a second one would stop
      // the resending.
      waiting[0].answer(new HttpTimeoutError(LATE_ANSWER_LIMIT_MS, 'http://cloud/setting'));
      await settle();
      // The outcome is unknown: the choice goes out again, and its answer settles it.
      expect(waiting.map((w) => w.isPush)).toEqual(['0', '0']);
      waiting[1].answer({ status: 200, body: { result: 1 } });
      await settle();
      expect(pushSwitch().props.value).toBe(false);
      expect(heldPush()).toBe('0');
      // The taken answer makes the cloud's value equal the choice, so no third request follows.
      expect(waiting).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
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
    // Choice 0 is cancel and choice 1 confirms. The fallback -1 stands for no open dialog.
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

  // When both deletions fail only the login message is expected, since the page reports the home
  // network only if the login was forgotten.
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
      // Stores a home network and, below, a live subscription, so the logout has something to
      // delete and to close.
      await MainStateModel.SET_WIFI_CACHED(new wifi_cache({ wifi_ssid: 'home', wifi_pwd: 'secret-pwd' }));
      const user = new MqttUser('robots tab', { message: jest.fn() });
      user.subscribe('/sys/pk/robot-0001/thing/event/property/post');
      const reset = jest.spyOn(MqttManager, 'reset');
      const deletes: string[] = [];
      jest.spyOn(secureEntries, 'delete').mockImplementation((key: string) => {
        deletes.push(key);
        if ((failing as readonly string[]).includes(key)) throw new Error('keystore busy');
        // Calls the Map method directly, because going through `secureEntries.delete` would enter
        // this mock again.
        return Map.prototype.delete.call(secureEntries, key);
      });
      // Switched on before the logout starts, so that the waits between tries run on the fake
      // clock.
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
        // The mock throws before it deletes, so a failing entry is still there after the last try.
        expect(secureEntries.has(key)).toBe(fails);
      }
      expect(pushAlone).toHaveBeenCalledWith('/LoginPage', '/');
      if (toastKey)
        expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR(toastKey), kind: 'error' });
      else expect(Facader.currentToast()).toBeNull();
    },
  );
});
