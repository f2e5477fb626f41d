/** Renaming the robot: the input rules, the request, and each outcome. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MainStateModel } from '../../../Models/MainStateModel';
import { LATE_ANSWER_LIMIT_MS, REQUEST_TIMEOUT_MS } from '../../../Utils/API_Service';
import { HttpTimeoutError } from '../../../Utils/Transport/HttpTransport';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { RobotNickName } from '../RobotNickName';
import {
  DID,
  PK,
  TOKEN,
  otherRobot,
  settle as settleTimers,
  setUpSettings,
  tearDownSettings,
  type SettingsFixture,
} from './settingsFixture';

// babel-jest lifts this call above the imports, so the page under test already gets the
// replacement when it loads. Its list reload does nothing, so the only requests counted below are
// those of the rename itself.
jest.mock('../../RobotPage', () => ({ RobotPageState: { initDeviceListAPI: () => undefined } }));

const tr = LOCAL_LANGS_TR;
/** The answer, the toast and the busy overlay's timer, inside act: they update the page. */
const settle = () => act(() => settleTimers());
let f: SettingsFixture;
let pop: jest.SpyInstance;

const box = () => screen.getByTestId('robot-name-input');
const heldName = () => MainStateModel.Inst().heroStatusData?.deviceData?.device_name;

// Pop is replaced by a stub, so a successful save is seen as a call and the page stays mounted
// afterwards. Each test gets a fresh fixture, which is why the post counts can start from zero.
beforeEach(async () => {
  f = await setUpSettings();
  pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
});

afterEach(() => {
  tearDownSettings(f);
  jest.restoreAllMocks();
});

describe('the rename page', () => {
  test('opens with the robot name and takes at most 15 characters; an edit past them is refused whole', () => {
    render(<RobotNickName />);
    expect(box().props.value).toBe('Kitchen');
    // This text has 17 characters. The later '01234X56789abcde' has 16, with the extra one in the
    // middle: cutting it to 15 would leave '01234X56789abcd', so the unchanged value shows that
    // the edit is dropped and not shortened.
    fireEvent.changeText(box(), '0123456789abcdefg');
    expect(box().props.value).toBe('Kitchen');
    fireEvent.changeText(box(), '0123456789abcde');
    expect(box().props.value).toBe('0123456789abcde');
    fireEvent.changeText(box(), '01234X56789abcde');
    expect(box().props.value).toBe('0123456789abcde');
    // The box says why it took nothing.
    const toast = Facader.currentToast();
    expect(toast?.text).toBe(LOCAL_LANGS_TR('inputBox.tooLong', 15));
    act(() => Facader.dismiss(toast!.id));
  });

  test.each([
    ['an empty name is refused without a request', '', null],
    ['one space is refused like an empty name', ' ', null],
    ['spaces only (also wide ones) are refused like an empty name', '  \u3000 ', null],
    ['zero-width spaces only are refused like an empty name', '\u200B\u200B', null],
    ['Hangul fillers only are refused like an empty name', '\u3164\u3164\u3164', null],
    ['blank Braille patterns only are refused like an empty name', '\u2800', null],
    ['format characters and spaces only are refused like an empty name', ' \u2060\uFEFF\u202E ', null],
    ['a name between fillers is sent as typed', '\u3164客厅', '\u3164客厅'],
    ['a name with spaces around text is sent as typed', ' 客厅 ', ' 客厅 '],
    ['a new name is sent with token and robot', '客厅', '客厅'],
  ])('%s', async (_what, text, sent) => {
    render(<RobotNickName />);
    fireEvent.changeText(box(), text);
    fireEvent.press(screen.getByTestId('robot-name-save'));
    // Settling comes before both branches, so a request that starts only after some asynchronous
    // steps would still be counted in the refusal cases.
    await act(() => settle());
    if (sent === null) {
      expect(Facader.currentToast()).toMatchObject({ text: tr('RobotNickName.tip1'), kind: 'error' });
      expect(f.cloud.posts).toHaveLength(0);
    } else {
      expect(f.cloud.posts[0].endpoint).toBe('deviceRename');
      expect(f.cloud.own()).toEqual({ token: TOKEN, deviceid: DID, device_name: sent });
    }
  });

  test('success: the held record carries the name, the page closes with a toast; the done key posts only once meanwhile', async () => {
    render(<RobotNickName />);
    fireEvent.changeText(box(), '客厅');
    // The cloud must hold its answer before the first submit. Otherwise the rename could finish
    // between the triggers, and the single post would no longer prove that the two done keys and
    // the button share one guard.
    f.cloud.hold = true;
    fireEvent(box(), 'submitEditing');
    fireEvent(box(), 'submitEditing');
    fireEvent.press(screen.getByTestId('robot-name-save'));
    await act(() => settle());
    expect(f.cloud.posts).toHaveLength(1);
    f.cloud.release();
    await act(() => settle());
    expect(heldName()).toBe('客厅');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(Facader.currentToast()).toMatchObject({ text: tr('RobotNickName.tip2'), kind: 'normal' });
  });

  test('failure: the error toast, the page stays with the typed name, the record keeps its name', async () => {
    render(<RobotNickName />);
    fireEvent.changeText(box(), '客厅');
    // The transport succeeds with status 200, and it is result 0 in the body that makes this a
    // failure. The server's own msg is not shown; the user gets the localized tip3 text.
    f.cloud.answers.push({ status: 200, body: { result: 0, msg: 'no' } });
    fireEvent.press(screen.getByTestId('robot-name-save'));
    await act(() => settle());
    expect(Facader.currentToast()).toMatchObject({ text: tr('RobotNickName.tip3'), kind: 'error' });
    expect(pop).not.toHaveBeenCalled();
    expect(box().props.value).toBe('客厅');
    expect(heldName()).toBe('Kitchen');
  });

  test('an answer after the page was left closes nothing and shows nothing, but the record takes the name', async () => {
    const view = render(<RobotNickName />);
    fireEvent.changeText(box(), '客厅');
    f.cloud.hold = true;
    fireEvent.press(screen.getByTestId('robot-name-save'));
    await act(() => settle());
    // The page goes away while the request is still held, so the answer arrives with no page to
    // update. Closing and the toast depend on the page being there, while the update of the shared
    // record does not.
    view.unmount();
    f.cloud.release();
    await act(() => settle());
    expect(pop).not.toHaveBeenCalled();
    expect(Facader.currentToast()).toBeNull();
    expect(heldName()).toBe('客厅');
  });
});

describe('a rename answered after the usual limit', () => {
  /** Types a name, saves, and lets the usual limit pass without an answer. */
  async function saveAndWait() {
    const view = render(<RobotNickName />);
    fireEvent.changeText(box(), '客厅');
    f.cloud.hold = true;
    fireEvent.press(screen.getByTestId('robot-name-save'));
    // The request has to go out first, and only then does the clock move by the full limit. The
    // cloud keeps holding when this returns, so each test decides for itself how the rename ends.
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
    return view;
  }

  test('the wait ends with a message and the typed name; a second save posts nothing; the late answer is taken in', async () => {
    await saveAndWait();
    expect(Facader.currentToast()).toMatchObject({ text: tr('cloudNoAnswerYet') });
    expect(box().props.value).toBe('客厅');
    expect(heldName()).toBe('Kitchen');
    // The end of the wait does not end the request. The first rename is still open, so this save
    // is turned away and the post count stays at 1 even though the page is usable again.
    fireEvent.press(screen.getByTestId('robot-name-save'));
    await settle();
    expect(f.cloud.posts).toHaveLength(1);
    // The page is still mounted here, so the late success closes it and replaces the waiting
    // message, just as an answer in time would.
    f.cloud.release();
    await settle();
    expect(heldName()).toBe('客厅');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(Facader.currentToast()).toMatchObject({ text: tr('RobotNickName.tip2'), kind: 'normal' });
  });

  test('a late answer after the user opened another robot names robot-0001 only, and says so', async () => {
    const view = await saveAndWait();
    view.unmount();
    const other = otherRobot('Hall');
    // The other robot becomes the current record before the answer is released. Code that wrote
    // the name into whichever record is held at that moment would turn 'Hall' into '客厅'. The
    // success toast still appears, unlike after an answer within the limit to a page that was
    // left.
    MainStateModel.Inst().heroStatusData = other;
    MainStateModel.Inst().share_device_list = null;
    f.cloud.release();
    await settle();
    expect(other.deviceData.device_name).toBe('Hall');
    expect(pop).not.toHaveBeenCalled();
    expect(Facader.currentToast()).toMatchObject({ text: tr('RobotNickName.tip2'), kind: 'normal' });
  });

  test('never answered: the record and the box take the name the cloud holds', async () => {
    await saveAndWait();
    // The answers are used in order: the timeout ends the rename, and the list answers the
    // follow-up request for the robot's real name. 'Kitchen 2' is neither the old name nor the
    // typed one, so finding it in the record and the box proves that it came from the list.
    f.cloud.answers.push(new HttpTimeoutError(LATE_ANSWER_LIMIT_MS, 'http://cloud.test/app/deviceRename'), {
      status: 200,
      body: { result: 1, data: [{ deviceid: DID, product_key: PK, device_name: 'Kitchen 2' }] },
    });
    f.cloud.release();
    await settle();
    expect(f.cloud.posts.map((p) => p.endpoint)).toEqual(['deviceRename', 'deviceList']);
    expect(heldName()).toBe('Kitchen 2');
    expect(box().props.value).toBe('Kitchen 2');
    // The outcome counts as an error even though the cloud was asked again, so the page stays open
    // for another try.
    expect(pop).not.toHaveBeenCalled();
    expect(Facader.currentToast()).toMatchObject({ text: tr('cloudNoAnswer'), kind: 'error' });
  });
});
