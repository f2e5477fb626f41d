import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { message_index } from '../../../Models/BaseModels/message_index';
import { MainStateModel } from '../../../Models/MainStateModel';
import { MessageServicesItem } from '../../../Utils/Config';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { WebViewData } from '../../../Utils/Helpers/WebViewData';
import { type FakeCloud, settle } from '../../Login/__tests__/accountFixture';
import { ServicesPage, servicesRowOf } from '../ServicesPage';
import { captureLog } from '../../../../test/support/log';
import { TOKEN, answer, failAfterLeaving, servicesApp } from './servicesFixture';

// Jest moves this call above the imports, so modules loaded by them already get the fixed version.
jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));

/**
 * The defaults come first in the spread, so a case can pass undefined to override one: { id: 3,
 * url: undefined } arrives without a usable url, while { id: 3 } arrives with an empty one. There
 * is no default id; a case has to name its own.
 */
const entry = (fields: Record<string, unknown>) =>
  message_index.Data.fromJson({ title: 'T', icon: '', sort: 0, contents: '', url: '', ctime: '', ...fields });

const PAGE = 'http://cloud.test/docs/page.html';
const ICON = 'http://cloud.test/static/icon.png';

describe('the row of an entry, by its kind', () => {
  const K = MessageServicesItem;
  // Columns after the name: entry fields, kind, head, subtitle, tail, target. Kinds 1 to 4 have a
  // fixed picture, and id 7 takes its icon from the entry. Ids 1 and 2 have a target although
  // their url is empty; for 3, 4 and 7 the target depends on the address. A ctime such as 'any
  // text' passes through unparsed.
  test.each([
    [
      '1: notices, its contents and ctime as received',
      { id: 1, contents: 'c1', ctime: '2026-01-05 14:05:00' },
      K.message_notic,
      { asset: 'service_notice.png' },
      'c1',
      '2026-01-05 14:05:00',
      { route: '/ServicesNotification' },
    ],
    [
      '2: robot messages',
      { id: 2, contents: 'c2', ctime: 'any text' },
      K.robot_message,
      { asset: 'service_robotMsg.png' },
      'c2',
      'any text',
      { route: '/ServicesRobotMessage' },
    ],
    [
      '3 with empty contents and url: the default text and no tap',
      { id: 3 },
      K.services_after,
      { asset: 'service_sales.png' },
      LOCAL_LANGS_TR('itemDesc'),
      null,
      null,
    ],
    [
      '3 without contents or url at all',
      { id: 3, contents: undefined, url: undefined },
      K.services_after,
      { asset: 'service_sales.png' },
      LOCAL_LANGS_TR('itemDesc'),
      null,
      null,
    ],
    [
      '3 with an address opens it',
      { id: 3, contents: 'c3', url: PAGE, title: 'After' },
      K.services_after,
      { asset: 'service_sales.png' },
      'c3',
      null,
      { route: '/WebViewVisitor', arg: new WebViewData(PAGE, 'After') },
    ],
    [
      '4 with an address opens it',
      { id: 4, url: PAGE },
      K.product_introduce,
      { asset: 'service_product.png' },
      null,
      null,
      { route: '/WebViewVisitor', arg: new WebViewData(PAGE, 'T') },
    ],
    [
      '4 without an address opens nothing',
      { id: 4, url: undefined },
      K.product_introduce,
      { asset: 'service_product.png' },
      null,
      null,
      null,
    ],
    [
      '7 with an address: its icon through the cache',
      { id: 7, url: PAGE, icon: ICON },
      K.unknow,
      { url: ICON },
      null,
      null,
      { route: '/WebViewVisitor', arg: new WebViewData(PAGE, 'T') },
    ],
    [
      '7 with an empty address: a row that opens nothing',
      { id: 7, url: '', icon: ICON },
      K.unknow,
      { url: ICON },
      null,
      null,
      null,
    ],
    [
      '7 with a script address: a row that opens nothing',
      { id: 7, url: 'javascript:alert(1)', icon: ICON },
      K.unknow,
      { url: ICON },
      null,
      null,
      null,
    ],
  ])('%s', (_what, fields, kind, head, subtitle, tail, target) => {
    // toEqual does not treat null as a missing property, so an absent subtitle, tail or target has
    // to be null. The title falls back to 'T', the default that entry() fills in.
    expect(servicesRowOf(entry(fields))).toEqual({
      kind,
      title: (fields as { title?: string }).title ?? 'T',
      head,
      subtitle,
      tail,
      target,
    });
  });

  // An absent url drops the row of id 9, whereas the empty url of id 7 above still gives a row
  // without a target. The other cases have a good address, so it is the id alone that rules them
  // out.
  test.each([
    ['9 without an address', { id: 9, url: undefined }],
    ['id 0', { id: 0, url: PAGE }],
    ['a negative id', { id: -1, url: PAGE }],
    ['no id', { id: undefined, url: PAGE }],
  ])('%s gets no row', (_what, fields) => {
    expect(servicesRowOf(entry(fields))).toBeNull();
  });

  test('a null element gets no row', () => {
    expect(servicesRowOf(null)).toBeNull();
  });
});

/** An index in an order that `sort` contradicts, with entries that get no row in between. */
const INDEX = [
  { id: 4, title: '产品介绍', sort: 1, url: PAGE },
  { id: 1, title: '系统消息', sort: 5, contents: '新通知', ctime: '2026-01-05 14:05:00' },
  null,
  { id: 9, title: '无地址', sort: 2, icon: ICON },
  { id: 2, title: '机器人消息', sort: 4, contents: '清扫完成', ctime: '2026-01-05 09:07:00' },
  { id: 0, title: '无种类', sort: 9, url: PAGE },
  { id: 3, title: '售后服务', sort: 3, contents: '', url: '' },
  { id: 7, title: '意见反馈', sort: 0, url: PAGE, icon: ICON },
];

// Fake time: the list's own batching timer (50 ms) then runs only when a test lets time pass,
// inside act, instead of landing between two steps of a test on a busy machine.
jest.useFakeTimers();

let cloud: FakeCloud;
let push: jest.SpyInstance;

beforeEach(async () => {
  cloud = await servicesApp();
  // The empty implementation records a tap's route and arguments without opening anything.
  push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
  // A toast can outlive the test that raised it, and several tests expect currentToast() to be
  // null.
  Facader.dismiss(Facader.currentToast()?.id ?? -1);
});

afterEach(() => {
  setHttpTransport(null);
  // Without the restore, the next spyOn would return the same mock with its earlier calls, and the
  // exact comparison of push.mock.calls would fail.
  push.mockRestore();
});

/** The titles of the rows, top to bottom. */
const titles = () =>
  screen
    .queryAllByTestId(/^services-row-\d+-title$/)
    .map((block) => within(block).queryAllByText(/.+/)[0]?.props.children as string);

describe('the services tab', () => {
  test('asks for the index with the token; busy until it lands, then five rows in the answer order', async () => {
    cloud.hold = true;
    cloud.answers.push(answer(INDEX));
    render(<ServicesPage />);
    await settle();
    // The fixture empties posts after signing in, so this list holds the page's own request only.
    expect(cloud.posts.map((p) => p.endpoint)).toEqual(['messageIndex']);
    expect(cloud.own()).toEqual({ token: TOKEN });
    expect(screen.getByTestId('busy-barrier')).toBeTruthy();
    // The anchored pattern matches the row itself and not its title, whose id ends in "-title".
    expect(screen.queryAllByTestId(/^services-row-\d+$/)).toHaveLength(0);

    cloud.release();
    await settle();
    expect(screen.queryByTestId('busy-barrier')).toBeNull();
    // Of eight entries, the null, id 9 without a url and id 0 drop out. The rest keep the order
    // received: their sort values run 1, 5, 4, 3, 0, so sorting either way would fail here.
    expect(titles()).toEqual(['产品介绍', '系统消息', '机器人消息', '售后服务', '意见反馈']);
    expect(screen.getByText('2026-01-05 14:05:00')).toBeTruthy();
    expect(screen.getByText(LOCAL_LANGS_TR('itemDesc'))).toBeTruthy();
  });

  test('taps lead to the notices, the robot messages and the web page; a row without an address does nothing', async () => {
    cloud.answers.push(answer(INDEX));
    render(<ServicesPage />);
    await settle();
    // Row numbers count the rows shown, not ids: 0 is id 4, 1 is id 1, 2 is id 2, 3 is id 3 and 4
    // is id 7. Row 3 has an empty url, so five taps leave four calls.
    fireEvent.press(screen.getByTestId('services-row-1'));
    fireEvent.press(screen.getByTestId('services-row-2'));
    fireEvent.press(screen.getByTestId('services-row-4'));
    fireEvent.press(screen.getByTestId('services-row-0'));
    fireEvent.press(screen.getByTestId('services-row-3'));
    expect(push.mock.calls).toEqual([
      ['/ServicesNotification'],
      ['/ServicesRobotMessage'],
      ['/WebViewVisitor', new WebViewData(PAGE, '意见反馈')],
      ['/WebViewVisitor', new WebViewData(PAGE, '产品介绍')],
    ]);
  });

  test('a second visit shows the held index at once, asks again and shows the new answer', async () => {
    cloud.answers.push(answer(INDEX));
    const first = render(<ServicesPage />);
    await settle();
    first.unmount();

    cloud.hold = true;
    cloud.answers.push(answer([{ id: 1, title: '新的索引', sort: 0 }]));
    render(<ServicesPage />);
    await settle();
    // One request per visit: a held index does not spare the second one.
    expect(cloud.posts).toHaveLength(2);
    expect(screen.queryByTestId('busy-barrier')).toBeNull();
    expect(titles()).toHaveLength(5);
    cloud.release();
    await settle();
    // The new answer replaces the held index instead of being merged into it.
    expect(titles()).toEqual(['新的索引']);
  });

  test('after signing out the next visit holds no index of the former user: busy until its own answer', async () => {
    cloud.answers.push(answer(INDEX));
    const first = render(<ServicesPage />);
    await settle();
    first.unmount();
    await MainStateModel.Inst().logout();

    // No answer is queued or released here, so any row on screen could only come from the former
    // user's index.
    cloud.hold = true;
    render(<ServicesPage />);
    await settle();
    expect(screen.getByTestId('busy-barrier')).toBeTruthy();
    expect(titles()).toEqual([]);
  });

  test('an answer that lands after the tab was left is not stored', async () => {
    cloud.hold = true;
    cloud.answers.push(answer(INDEX));
    const view = render(<ServicesPage />);
    await settle();
    // The first settle() lets the request go out; leaving before release() makes the answer arrive
    // with no page mounted.
    view.unmount();
    cloud.release();
    await settle();
    expect(MainStateModel.Inst().share_message_index).toBeNull();
  });

  // Only a refusal with result 0 gives 'errorDesc'. An id of the wrong type spoils the whole
  // answer, and an index with nothing but nulls counts as a failure, not as an empty list.
  test.each<[string, unknown, string]>([
    ['a refused request', { status: 200, body: { result: 0 } }, 'errorDesc'],
    ['a server error', { status: 500, body: null }, 'serviceUnreachable'],
    ['no answer at all', new Error('request timed out after 25000 ms'), 'serviceUnreachable'],
    ['an answer that does not fit', answer([{ id: '1' }]), 'serviceUnreachable'],
    ['an index of nulls only', answer([null, null, null]), 'serviceUnreachable'],
  ])('%s on the first load: the error toast and no rows, not the overlay', async (_what, failed, key) => {
    cloud.answers.push(failed as never);
    render(<ServicesPage />);
    await settle();
    expect(screen.queryByTestId('busy-barrier')).toBeNull();
    expect(titles()).toEqual([]);
    expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR(key as never), kind: 'error' });
    expect(MainStateModel.Inst().share_message_index).toBeNull();
  });

  test('null entries of the index are left out with a log line; the readable ones show, without a toast', async () => {
    const log = captureLog();
    try {
      cloud.answers.push(answer([null, ...INDEX, null]));
      render(<ServicesPage />);
      await settle();
      expect(titles()).toEqual(['产品介绍', '系统消息', '机器人消息', '售后服务', '意见反馈']);
      expect(Facader.currentToast()).toBeNull();
      // Ten elements are sent: the added nulls sit at 0 and 9, and the null at position 2 of INDEX
      // moves to 3. Ids 9 and 0 get no row either, but they are readable and are not counted.
      expect(log.events.filter((e) => e.level === 'error').map((e) => e.message)).toEqual([
        '@列表中有无法读取的条目,已略过 message_index.data[]: 3/10, at 0,3,9',
      ]);
    } finally {
      // Runs even when an expectation throws, so the capture does not carry on into later tests.
      log.stop();
    }
  });

  test('a failed load with an index held keeps its rows, without a toast; a failure after leaving says nothing', async () => {
    cloud.answers.push(answer(INDEX));
    const first = render(<ServicesPage />);
    await settle();
    first.unmount();
    cloud.answers.push({ status: 500, body: null });
    const second = render(<ServicesPage />);
    await settle();
    expect(titles()).toHaveLength(5);
    expect(Facader.currentToast()).toBeNull();
    second.unmount();
    // Clearing the held index matters: with one held, a failure is silent anyway, and the last
    // check would not show that leaving the page is what suppresses the toast.
    MainStateModel.Inst().share_message_index = null;
    await failAfterLeaving(cloud, <ServicesPage />);
    expect(Facader.currentToast()).toBeNull();
  });

  test('the rows sit in a list that scrolls', async () => {
    cloud.answers.push(answer(INDEX));
    render(<ServicesPage />);
    await settle();
    // A scrolling list hands its native view an onScroll handler; a plain View would have none.
    expect(screen.getByTestId('services-list').props.onScroll).toEqual(expect.any(Function));
  });
});
