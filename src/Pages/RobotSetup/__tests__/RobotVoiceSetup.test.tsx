/**
 * The voice page: its rows from the pack list and the robot's status, the download button's
 * way from a tap through the robot's progress reports to "使用中", and the mute switch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { voice_info } from '../../../Models/BaseModels/voice_info';
import { MainStateModel } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { RobotVoiceSetup, RobotVoiceSetupState, downloadRunning } from '../RobotVoiceSetup';
import { B, T, published, setUpSettings, tearDownSettings, type SettingsFixture } from './settingsFixture';

const tr = LOCAL_LANGS_TR;
const MUTE_TOPIC = '/sys/thing/service/property/set/pk_sweeper_a1/robot-0001';
const url = (id: number) => `http://cloud.test/voice/pack-${id}.bin`;
const pack = (id: number) => ({ id, logo: '', name: `Pack ${id}`, desc: `d${id}`, download_url: url(id) });
const LIST = { result: 1, data: [pack(2), pack(1), pack(3)] };

let f: SettingsFixture;

/** Lets answers, reports and timers run for `ms` of fake time, with React told. */
const settle = (ms = 20) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function openPage(list: unknown = LIST) {
  f.cloud.answers.push({ status: 200, body: list });
  const view = render(<RobotVoiceSetup />);
  await settle();
  return view;
}

const label = (i: number) => screen.getByTestId(`voice-button-${i}`).props.accessibilityLabel as string;
const progressReport = (p: number) =>
  act(() => f.control.broker.link.deliver(T.downloadPost, { name: 134, params: { progress: p } }));
const commands = (name: number) => published(f).filter((c) => c.msg.name === name);

const pressIn = (el: ReturnType<typeof screen.getByTestId>) => act(async () => fireEvent.press(el));
const switchTo = (v: boolean) =>
  act(async () => fireEvent(screen.getByTestId('voice-mute'), 'valueChange', v));

afterEach(() => tearDownSettings(f));

describe('the voice rows', () => {
  test('default mark on id 1 wherever it stands, "使用中" on the robot pack, "使用" elsewhere; the mute switch from the status', async () => {
    f = await setUpSettings(true, { voiceid: 2, isMute: 1 });
    await openPage();
    expect(f.cloud.posts[0].endpoint).toBe('voiceList');
    expect(screen.getByTestId('voice-row-1')).toHaveTextContent(
      new RegExp(`^Pack 1${tr('robotSetupPage.defaultItem').replace(/[()]/g, '\\$&')}`),
    );
    expect(screen.getByTestId('voice-row-0')).not.toHaveTextContent(tr('robotSetupPage.defaultItem'));
    expect([label(0), label(1), label(2)]).toEqual([
      tr('robotVoiceSetup.inUse'),
      tr('robotVoiceSetup.use'),
      tr('robotVoiceSetup.use'),
    ]);
    expect(screen.getByTestId('voice-mute').props.value).toBe(true);
  });

  test('without a status the switch is off and no pack is in use; a list without data gives the mute row alone', async () => {
    f = await setUpSettings(false);
    await openPage();
    expect(screen.getByTestId('voice-mute').props.value).toBe(false);
    expect([label(0), label(1), label(2)].every((l) => l === tr('robotVoiceSetup.use'))).toBe(true);
    screen.unmount();
    MainStateModel.Inst().share_voice_info = null;
    await openPage({ result: 1 });
    expect(screen.getByTestId('voice-mute-row')).toBeTruthy();
    expect(screen.queryByTestId('voice-row-0')).toBeNull();
  });

  test('a held list shows at once on a later visit; without one the page waits busy', async () => {
    f = await setUpSettings(true);
    f.cloud.hold = true;
    render(<RobotVoiceSetup />);
    await settle();
    expect(screen.queryByTestId('voice-mute-row')).toBeNull();
    screen.unmount();
    MainStateModel.Inst().share_voice_info = voice_info.fromJson(LIST);
    render(<RobotVoiceSetup />);
    expect(screen.getByTestId('voice-row-2')).toBeTruthy();
  });
});

describe('a download', () => {
  test('tap → 134 with the pack address; progress shows and fills; 100 or more ends it once in "使用中"', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    expect(commands(134).map((c) => c.msg)).toEqual([{ name: 134, params: { url: url(3) } }]);
    expect(commands(134)[0].topic).toBe(B + '/service/download');
    await settle(1000);
    expect(label(2)).toBe('0%');
    await progressReport(37);
    await settle(1000);
    expect(label(2)).toBe('37%');
    const fill = screen.getByTestId('voice-button-2-fill');
    const width = (s: unknown) => (Array.isArray(s) ? Object.assign({}, ...s) : s).width as number;
    expect(width(fill.props.style)).toBeGreaterThan(0);
    // Another pack while this one downloads: refused with the toast.
    await pressIn(screen.getByTestId('voice-button-1'));
    expect(Facader.currentToast()?.text).toBe(tr('robotVoiceSetup.busy'));
    expect(commands(134)).toHaveLength(1);
    await progressReport(-1);
    await settle(1000);
    expect(label(2)).toBe('0%');

    const before = commands(140).length;
    await progressReport(150);
    await settle(1000);
    await settle(3000);
    expect(label(2)).toBe(tr('robotVoiceSetup.inUse'));
    expect(commands(140)).toHaveLength(before + 1);
    expect(MainStateModel.Inst().share_robot_message?.voiceid).toBe(3);
    expect(MainStateModel.Inst().share_robot_message?.voiceDWProgress).toBe(-1);
    // The pack in use before goes back to "使用": one pack is in use.
    expect(label(0)).toBe(tr('robotVoiceSetup.use'));
  });

  test('a refused 134 changes nothing; a progress of 100 left from an earlier download blocks nothing', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    const rec = MainStateModel.Inst().share_robot_message!;
    rec.isOffLine = true;
    await pressIn(screen.getByTestId('voice-button-2'));
    expect(commands(134)).toHaveLength(0);
    expect(rec.voiceDWProgress).toBe(-1);
    expect(label(2)).toBe(tr('robotVoiceSetup.use'));
    rec.isOffLine = false;
    rec.voiceDWProgress = 100;
    await pressIn(screen.getByTestId('voice-button-2'));
    expect(commands(134)).toHaveLength(1);
    expect(rec.voiceDWProgress).toBe(0);
  });

  test.each([
    [-1, false],
    [0, true],
    [99, true],
    [100, false],
    [150, false],
  ])('a progress of %s counts as a running download: %s', (p, running) => {
    expect(downloadRunning(p)).toBe(running);
  });
});

describe('mute', () => {
  test('on sends isMute 1, off sends 0, on the set topic; a refused one puts the switch back', async () => {
    f = await setUpSettings(true, { isMute: 0 });
    await openPage();
    await switchTo(true);
    await switchTo(false);
    expect(commands(147)).toEqual([
      { topic: MUTE_TOPIC, msg: { name: 147, params: { isMute: 1 } } },
      { topic: MUTE_TOPIC, msg: { name: 147, params: { isMute: 0 } } },
    ]);
    MainStateModel.Inst().share_robot_message!.isOffLine = true;
    await switchTo(true);
    expect(commands(147)).toHaveLength(2);
    expect(screen.getByTestId('voice-mute').props.value).toBe(false);
  });

  test('with no control screen beneath, a mute is refused like an offline robot', async () => {
    f = await setUpSettings(false);
    await openPage();
    expect(new RobotVoiceSetupState({}).onMuteChanged(true)).toBe(false);
    expect(Facader.currentToast()?.text).toBe('机器人离线,未能成功发送指令');
  });
});
