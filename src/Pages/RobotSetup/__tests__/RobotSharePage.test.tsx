/**
 * The share page: the share record's form, its code read back with the build's share settings,
 * the ads stored for later visits and their turning, and which ad addresses open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { openShareCode } from '../../../../test/shareCode';
import { MainStateModel } from '../../../Models/MainStateModel';
import { ad_data } from '../../../Models/RobotModels/ad_data';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { Signature } from '../../../Utils/Signature';
import { RenderErrorBoundary } from '../../../Utils/Widgets/RenderErrorBoundary';
import { RobotSharePage, RobotSharePageState, shareRecordText } from '../RobotSharePage';
import { DID, setUpSettings, tearDownSettings, type SettingsFixture } from './settingsFixture';

// The renderer itself draws (and refuses a text too long for any QR code); the text it was
// given is shown beside it for the tests to read.
jest.mock('react-native-qrcode-svg', () => {
  const { Text } = jest.requireActual('react-native');
  const Real = jest.requireActual('react-native-qrcode-svg').default;
  return function QRCode(props: { value: string }) {
    return (
      <>
        <Text testID="qr-value">{props.value}</Text>
        <Real {...props} />
      </>
    );
  };
});

/**
 * Replaced before each test and torn down after it, so queued answers and recorded posts do not
 * carry over from one test to the next.
 */
let f: SettingsFixture;

/**
 * Moves the fake clock inside act, so state updates caused by timers and promises are drawn before
 * the next check. The default of 20 ms is far below the 3 s of an ad turn, so a plain settle does
 * not turn the carousel.
 */
const settle = (ms = 20) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The language goes into the picture's name, so ads('zh') starts with a picture ending in zh1.png
 * and a test can tell which language's list was drawn. The ad_url is the same for both languages.
 */
const ads = (lang: string) =>
  [1, 2, 3].map((id) => ({
    id,
    ad_pic: `http://cloud.test/${lang}${id}.png`,
    ad_url: `http://cloud.test/ad/${id}`,
  }));

/** The address of the picture inside the element of `testID`. */
const pictureOf = (testID: string) =>
  screen.getByTestId(testID).findAll((n) => typeof n.props.source?.uri === 'string')[0]?.props.source.uri;

/**
 * Opens the page and waits for its code. The two answers are matched to requests by order alone,
 * so swapping the pushes would give the token request the ad lists.
 */
async function openPage(
  token = 'share-tok-1',
  adAnswer: unknown = { result: 1, data: { en: ads('en'), zh: ads('zh') } },
) {
  // The ad request goes first, then the share token request.
  f.cloud.answers.push(
    { status: 200, body: adAnswer },
    { status: 200, body: { result: 1, data: { share_token: token } } },
  );
  const view = render(<RobotSharePage />);
  // The key derivation runs outside the fake clock.
  await act(async () => {
    // Ends as soon as the state reports a code, or after 40 rounds of 10 ms, 400 ms of fake time.
    // Running out raises no error here; the caller's lookup of qr-value then fails instead.
    for (let i = 0; i < 40 && !RobotSharePage.robotShareKey.currentState?.isShowQrCode; i++) {
      await jest.advanceTimersByTimeAsync(10);
      await Promise.resolve();
    }
  });
  return view;
}

// The share key is derived once per run; derive it on the real clock before the fake one starts.
beforeAll(async () => {
  await Signature.cryptorContent('warm-up');
});

// The user id is set after the fixture is built, since it is written into the heroStatusData held
// by the shared model. The number 1000 is what the suid and userid checks below expect.
beforeEach(async () => {
  f = await setUpSettings(true, {});
  MainStateModel.Inst().heroStatusData!.deviceData.userid = 1000;
});
afterEach(() => {
  jest.restoreAllMocks();
  tearDownSettings(f);
});

test('the record: keys in order, suid a number, rd five letters or digits', () => {
  const text = shareRecordText('tok', 'dev-1', 1000, Signature.generateRandString(5));
  // The pattern is anchored at both ends, so an extra key, another order or a quoted suid would
  // fail: 1000 has to stand without quotes.
  expect(text).toMatch(/^\{"stkn":"tok","devid":"dev-1","suid":1000,"rd":"[A-Za-z0-9]{5}"\}$/);
});

test('the QR code holds the record enciphered; it reads back with the share settings; two visits differ', async () => {
  await openPage('share-tok-1');
  expect(f.cloud.posts.map((p) => p.endpoint)).toEqual(['ad', 'getShareToken']);
  // Index 1 is the token request, as the ad request is index 0. The user id travels as the text
  // '1000' here, while the record in the code carries the number 1000.
  expect(f.cloud.own(1)).toEqual({ token: 'tok-settings-user', deviceid: DID, userid: '1000' });
  const first = String(screen.getByTestId('qr-value').props.children);
  const record = JSON.parse(openShareCode(first, Signature.user_provided_password, Signature.salt_password));
  // toMatchObject leaves rd out of the comparison, because its five characters are random on each
  // visit.
  expect(record).toMatchObject({ stkn: 'share-tok-1', devid: DID, suid: 1000 });
  expect(f.control.log.text()).not.toContain('share-tok-1');
  // The first page has to go before the second opens: its state, reached through the same static
  // key, already reports a shown code and would end the wait in openPage at once.
  screen.unmount();

  await openPage('share-tok-2');
  const second = String(screen.getByTestId('qr-value').props.children);
  expect(second).not.toBe(first);
  expect(
    JSON.parse(openShareCode(second, Signature.user_provided_password, Signature.salt_password)).stkn,
  ).toBe('share-tok-2');
});

/**
 * Gives whichever of the code, the spinner and the empty frame are on screen. Comparing with a
 * list of one therefore also proves that the other two are absent.
 */
const shown = () =>
  ['qr-value', 'share-spinner', 'share-code-empty'].filter((id) => screen.queryByTestId(id) !== null);

test.each<[string, unknown, string]>([
  ['a server error', { status: 500, body: null }, 'serviceUnreachable'],
  ['a refusal', { status: 200, body: { result: 0, msg: 'no' } }, 'errorDesc'],
  ['no answer at all', new Error('request timed out after 25000 ms'), 'serviceUnreachable'],
  [
    'a share token that is not a text',
    { status: 200, body: { result: 1, data: { share_token: 7 } } },
    'serviceUnreachable',
  ],
  ['no share token', { status: 200, body: { result: 1, data: {} } }, 'serviceUnreachable'],
])(
  'a token request ending in %s: the error toast and the empty frame, not a spinner',
  async (_w, reply, key) => {
    // The ad answer carries no lists, and the second answer is the case under test. The cast lets
    // an Error through as well, which plays a request that fails without an answer.
    f.cloud.answers.push({ status: 200, body: { result: 1, data: {} } }, reply as never);
    render(<RobotSharePage />);
    await settle();
    expect(shown()).toEqual(['share-code-empty']);
    // Only the explicit refusal maps to errorDesc. An answer with result 1 but an unusable token,
    // such as the number 7, gets the same text as a server error.
    expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR(key as never), kind: 'error' });
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
  },
);

/** Lets the token request, the cipher step (outside the fake clock) and the drawing run. */
async function untilSettled(done: () => boolean) {
  // Checks the condition before each 10 ms round and gives up silently after 60 of them, 600 ms of
  // fake time, leaving the failure to the caller's next check.
  await act(async () => {
    for (let i = 0; i < 60 && !done(); i++) {
      await jest.advanceTimersByTimeAsync(10);
      await Promise.resolve();
    }
  });
}

test('a failed first load offers to try again, without asking to scan a code; the next try shows it', async () => {
  f.cloud.answers.push({ status: 200, body: { result: 1, data: {} } }, { status: 500, body: null });
  render(<RobotSharePage />);
  await settle();
  expect(shown()).toEqual(['share-code-empty']);
  expect(screen.queryByTestId('share-desc')).toBeNull();
  expect(screen.getByTestId('share-failed-text')).toHaveTextContent(LOCAL_LANGS_TR('firstLoad.failed'));

  // Queued before the press, because the press itself starts the new token request. The spinner is
  // then checked without any settling, so it must appear in the same step as the press.
  f.cloud.answers.push({ status: 200, body: { result: 1, data: { share_token: 'share-tok-3' } } });
  fireEvent.press(screen.getByTestId('share-failed-retry'));
  expect(shown()).toEqual(['share-spinner']);
  await untilSettled(() => !!RobotSharePage.robotShareKey.currentState?.isShowQrCode);
  expect(shown()).toEqual(['qr-value']);
  // One ad request and two token requests: trying again repeats the token request and leaves the
  // ads alone.
  expect(f.cloud.posts.map((p) => p.endpoint)).toEqual(['ad', 'getShareToken', 'getShareToken']);
  expect(screen.getByTestId('share-desc')).toHaveTextContent(LOCAL_LANGS_TR('robotSetupPage.desc2'));
  expect(screen.queryByTestId('share-failed')).toBeNull();
});

test('a share token of 3,000 characters: the empty frame and an error toast, the page and the app stay', async () => {
  // A QR code holds at most 2,953 bytes in byte mode, so a token of this length cannot fit even
  // before the rest of the record is added.
  const token = 'T'.repeat(3000);
  f.cloud.answers.push(
    { status: 200, body: { result: 1, data: {} } },
    { status: 200, body: { result: 1, data: { share_token: token } } },
  );
  const log = f.control.log;
  // The boundary would catch an error thrown while drawing and show render-error in place of the
  // page. Its absence below proves that the page dealt with the failure itself.
  render(
    <RenderErrorBoundary where="probe" onBack={() => undefined}>
      <RobotSharePage />
    </RenderErrorBoundary>,
  );
  await untilSettled(() => !!RobotSharePage.robotShareKey.currentState?.code.loadFailed);
  expect(screen.queryByTestId('render-error')).toBeNull();
  expect(shown()).toEqual(['share-code-empty']);
  expect(Facader.currentToast()).toMatchObject({
    text: LOCAL_LANGS_TR('robotSetupPage.shareCodeTooLong'),
    kind: 'error',
  });
  expect(screen.getByTestId('share-failed')).toBeTruthy();
  expect(screen.getByTestId('app-bar-back')).toBeTruthy();
  // The log names the failure, never the token.
  expect(log.text()).toContain('@分享码无法生成二维码');
  // Looking for the first 40 characters also catches a log line that cut the token short, which a
  // search for all 3,000 would miss.
  expect(log.text()).not.toContain(token.slice(0, 40));
});

test('without a robot to share nothing is asked; the page says so at once', async () => {
  // Undoes the id set in beforeEach. Without it the token request is not posted at all, so the ad
  // request is the sole entry below.
  MainStateModel.Inst().heroStatusData!.deviceData.userid = undefined;
  render(<RobotSharePage />);
  await settle();
  expect(f.cloud.posts.map((p) => p.endpoint)).toEqual(['ad']);
  expect(shown()).toEqual(['share-code-empty']);
  expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR('errorDesc'), kind: 'error' });
});

test('a failure after the page was left shows nothing', async () => {
  f.cloud.answers.push({ status: 200, body: { result: 1, data: {} } });
  f.cloud.hold = true;
  render(<RobotSharePage />);
  await settle();
  screen.unmount();
  // The failure is queued while the token request is still held and the page is already gone;
  // release then delivers it to nobody.
  f.cloud.answers.push({ status: 500, body: null });
  f.cloud.release();
  await settle();
  expect(Facader.currentToast()).toBeNull();
});

test('after a failed token request the ads are kept for the next visit and turn every 3 s', async () => {
  f.cloud.answers.push(
    { status: 200, body: { result: 1, data: { en: ads('en'), zh: ads('zh') } } },
    { status: 500, body: null },
  );
  render(<RobotSharePage />);
  await settle();
  expect(shown()).toEqual(['share-code-empty']);
  expect(screen.getByTestId('share-ad-0')).toBeTruthy();
  // The list of the UI's language (Chinese here) is the one shown.
  expect(pictureOf('share-ad-0')).toBe('http://cloud.test/zh1.png');
  // The clock stands at about 3,020 ms after this step, one turn, so ad 1 shows. Another 6,000 ms
  // makes three turns in total, and three ads bring the carousel back to ad 0.
  await settle(3000);
  expect(screen.getByTestId('share-ad-1')).toBeTruthy();
  await settle(6000);
  expect(screen.getByTestId('share-ad-0')).toBeTruthy();
  const timersWithPage = jest.getTimerCount();
  screen.unmount();
  // The carousel's timer ends with the page.
  expect(jest.getTimerCount()).toBe(timersWithPage - 1);

  // With the cloud held and no settling after render, the new visit's own ad request cannot have
  // been answered, so the ad on screen must come from the stored lists.
  f.cloud.hold = true;
  render(<RobotSharePage />);
  expect(screen.getByTestId('share-ad-0')).toBeTruthy();
});

test.each([
  ['an http address opens', 'http://cloud.test/ad/1', true],
  ['an https address opens', 'https://example.test/x', true],
  ['a javascript address is refused', 'javascript:alert(1)', false],
  ['a store address is refused for an ad', 'market://details?id=x', false],
  ['no address is refused', undefined, false],
])('%s', async (_what, adUrl, opens) => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  open.mockClear();
  // The platform is made to accept every address, so a refusal in this table can only come from
  // the page's own check of the address.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  // The state is built directly, without drawing the page, since a tap needs nothing but the ad
  // handed to it.
  const page = new RobotSharePageState({});
  page.onAdTap(new ad_data({ id: 1, ad_pic: '', ad_url: adUrl }));
  // Opening may take some promise steps. Waiting before the count matters most for the refused
  // addresses, where a late call would otherwise be missed.
  await settle();
  expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
});
