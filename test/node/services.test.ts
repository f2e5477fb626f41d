/**
 * The services tab and both message lists against the real local cloud: what the cloud's
 * "messageIndex" and "messageList" answer, how the screens' states keep it, the token check, the
 * development route that fills a list, and an answer that lands after its page was left. The
 * states are driven without rendering, so the UI-only modules are small stand-ins.
 */
import { NOTICE_21, NOTICE_22 } from '../../devstack/cloud/endpoints/messages';
import { startCloud, type CloudHandle } from '../../devstack/cloud/server';
import { DEMO_PHONE } from '../../devstack/cloud/store';
import { login_info } from '../../src/Models/BaseModels/login_info';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { ServicesNotificationState } from '../../src/Pages/Services/ServicesNotification';
import { ServicesPageState } from '../../src/Pages/Services/ServicesPage';
import { ServicesRobotMessageState } from '../../src/Pages/Services/ServicesRobotMessage';
import { API_Services } from '../../src/Utils/API_Service';
import { MessageServicesItem } from '../../src/Utils/Config';
import { Facader } from '../../src/Utils/Facader';
import { LOCAL_LANGS_TR } from '../../src/Utils/Translate';

import { captureLog, freshAppState, memoryStorage, until } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('react-native', () => jest.requireActual('./support').reactNativeStub());
// An empty module is enough as long as no icon is drawn; the tests only drive the states.
jest.mock('react-native-svg', () => ({}));
// A real React context with a null default, so code that refers to the context finds a proper
// object.
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaInsetsContext: jest.requireActual('react').createContext(null),
}));
jest.mock('../../src/Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('../../src/Utils/Functions', () => jest.requireActual('./support').functionsStub());
jest.mock('../../src/Utils/Navigation/Navigator', () =>
  jest.requireActual<typeof import('../support/navigator')>('../support/navigator').navigatorMock(),
);
jest.mock('../../src/Utils/ScaffoldBase', () => ({ ScaffoldBase: () => null }));
jest.mock('../../src/Pages/Mine/MinePage', () => ({ BuildListBodyItem: () => null }));

/**
 * One store for the whole file, handed to freshAppState before each test.
 */
const storage = memoryStorage();
let cloud: CloudHandle;

/** Holds a login answer with a token the cloud issued to the demo account. */
function signInDemo(): string {
  // The cloud is new for every test, so this must be called inside a test. The token is issued
  // directly, which keeps a login out of the recorded requests, and a missing account fails here
  // with a clear message.
  const user = cloud.store.users.get(DEMO_PHONE);
  if (!user) throw new Error('no demo account');
  const token = cloud.store.issueToken(user);
  MainStateModel.Inst().setLogin_info(login_info.fromJson({ result: 1, data: { id: user.uid, token } }));
  return token;
}

const answered = (endpoint: string) => cloud.requests.filter((r) => r.endpoint === endpoint);
/**
 * Asked for on each use instead of being held, because the app state is set up anew before each
 * test.
 */
const model = () => MainStateModel.Inst();

// The cloud starts first, since the fresh app state is built around it.
beforeEach(async () => {
  cloud = await startCloud({ quiet: true });
  await freshAppState(cloud, storage);
});

afterEach(async () => {
  await cloud.stop();
});

test('the services index: the rows keep the answer order, an entry without a kind or address gets none', async () => {
  const token = signInDemo();
  const page = new ServicesPageState({});
  page.mount();
  // Mounting starts the request, and the answer arrives later, so the rows are read only once the
  // index is held.
  await until(() => model().share_message_index !== null, 'the index held');
  // The list must have exactly one entry, so asking twice on mount would fail too.
  expect(answered('messageIndex')).toEqual([
    expect.objectContaining({ signOk: true, fields: expect.objectContaining({ token }) }),
  ]);
  const data = model().share_message_index?.data ?? [];
  // The cloud's own order contradicts its sort values.
  const sorts = data.map((e) => e?.sort ?? 0);
  // Sorting works in place, so a copy is sorted and the answer itself stays as it came. The two
  // orders must differ, or the row check below could not tell the kept order from a sorted one.
  expect([...sorts].sort((a, b) => b - a)).toEqual(sorts);

  const rows = page.getListBodyItems();
  // A row without an address shows null for its route. Two rows may share a kind and still differ
  // in this: 售后服务 opens a page, 在线客服 does not.
  expect(rows.map((r) => [r.title, r.kind, r.target?.route ?? null])).toEqual([
    ['系统消息', MessageServicesItem.message_notic, '/ServicesNotification'],
    ['机器人消息', MessageServicesItem.robot_message, '/ServicesRobotMessage'],
    ['售后服务', MessageServicesItem.services_after, '/WebViewVisitor'],
    ['在线客服', MessageServicesItem.services_after, null],
    ['产品介绍', MessageServicesItem.product_introduce, '/WebViewVisitor'],
    ['意见反馈', MessageServicesItem.unknow, '/WebViewVisitor'],
  ]);
  // Every address points at a page the devstack serves.
  for (const r of rows) {
    // Only web pages have an address to fetch; the other routes are screens of the app.
    if (r.target?.route !== '/WebViewVisitor') continue;
    expect((await fetch(r.target.arg.url)).status).toBe(200);
  }
  page.unmount();
});

test('the two lists: type "1" notices and type "2" robot messages, each in its own field', async () => {
  signInDemo();
  const notices = new ServicesNotificationState({});
  const robots = new ServicesRobotMessageState({});
  // Both pages load at the same time, so their requests may arrive in either order and the types
  // are sorted before comparing.
  notices.mount();
  robots.mount();
  await until(
    () => model().share_messageListNotification !== null && model().share_messageListRobot !== null,
    'both lists held',
  );
  expect(
    answered('messageList')
      .map((r) => r.fields.type)
      .sort(),
  ).toEqual(['1', '2']);
  const texts = (model().share_messageListNotification?.data ?? []).map((m) => m?.contents);
  // Order and further messages are left open here; only the presence of both notices counts.
  expect(texts).toEqual(expect.arrayContaining([NOTICE_21, NOTICE_22]));
  // The lengths are pinned so that an edit of either text cannot quietly move it off 21 or 22
  // characters.
  expect(NOTICE_21.length).toBe(21);
  expect(NOTICE_22.length).toBe(22);
  const robotTexts = (model().share_messageListRobot?.data ?? []).map((m) => m?.contents);
  // No text may appear in both lists, which would happen if an answer were stored in the other
  // page's field.
  expect(robotTexts.some((t) => texts.includes(t))).toBe(false);
  // Every form of ctime the pages must cope with.
  const times = (model().share_messageListNotification?.data ?? []).map((m) => m?.ctime);
  // The undefined entry stands for a message that carries no time at all, and 昨天 is a word that is
  // no date.
  expect(times).toEqual(
    expect.arrayContaining(['2026-01-05 14:05:00', '2026-01-04T12:00:00+08:00', '昨天', undefined]),
  );
  notices.unmount();
  robots.unmount();
});

test('the development route fills a list with N messages', async () => {
  signInDemo();
  // The list is filled before the page is mounted, because mounting is what asks for it.
  const res = await fetch(`${cloud.url}/__dev/messages?type=1&count=2000`);
  expect(await res.json()).toEqual({ ok: true, type: '1', count: 2000 });
  const page = new ServicesNotificationState({});
  page.mount();
  await until(() => model().share_messageListNotification !== null, 'the notices held');
  // Exactly 2000, so the route replaces the notices that were there instead of adding to them.
  expect(model().share_messageListNotification?.data).toHaveLength(2000);
  // An unknown type is turned down in the answer body.
  expect((await (await fetch(`${cloud.url}/__dev/messages?type=3&count=1`)).json()).ok).toBe(false);
  page.unmount();
});

test('without a valid token or type the cloud refuses; the tab ends its wait with the error toast', async () => {
  // Nobody is signed in at this point, so the first request goes out without a valid token. The
  // finally block ends the capture even when an expectation fails.
  const log = captureLog();
  try {
    const page = new ServicesPageState({});
    page.mount();
    await until(() => answered('messageIndex').length === 1, 'the index asked for');
    // The cloud having seen the request is not enough; the app must also have handled the refusal
    // before its state is checked.
    await until(() => log.text().includes('@服务列表请求失败'), 'the failure logged');
    expect(model().share_message_index).toBeNull();
    expect(page.loadFailed).toBe(true);
    // Called by hand since nothing renders here. With the load failed and no index held, it must
    // end the wait and show the toast.
    page.updateBusy(model().share_message_index);
    expect(page.inAsyncCall).toBe(false);
    expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR('errorDesc'), kind: 'error' });
    page.unmount();

    // With a valid token the wrong type is the only cause left for the next refusal.
    signInDemo();
    const reasons: string[] = [];
    // No success callback is given, so an accepted request would leave the reasons empty and fail
    // the check.
    await API_Services.getInstance().request_commonAPI(
      '_message_list',
      { token: MainStateModel.GET_TOKEN(), type: '3' },
      null,
      (r) => {
        reasons.push(r.reason);
      },
    );
    expect(reasons).toEqual([expect.stringContaining('type invalid')]);
  } finally {
    log.stop();
  }
});

test('an answer that lands after its page was left is not stored', async () => {
  signInDemo();
  // The delay holds the answer back long enough to leave the page in between.
  cloud.faults.set('messageList', { kind: 'delay', ms: 300 });
  const page = new ServicesRobotMessageState({});
  page.mount();
  // The page is left only after the cloud has the request, so the answer is surely on its way and
  // not merely never asked for.
  await until(() => answered('messageList').length === 1, 'the list asked for');
  page.unmount();
  // Twice the delay of 300 ms, so the answer has landed by the time the field is checked. A
  // shorter wait could pass just because nothing had arrived yet.
  await new Promise((r) => setTimeout(r, 600));
  expect(model().share_messageListRobot).toBeNull();
});
