/*
 * Follows a nickname change from the edited box to the request, the held sign-in answer and the
 * closing of the page. The fixture provides the fake cloud, a fresh app and a signed-in user
 * called 'Old name', and each test starts from that state with an empty list of posts. Success has
 * to reach the model and its subscribers, while a refused input or a failed request must leave the
 * held nickname alone. As requests end in promise callbacks, results are read after settle().
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { MainStateModel, useMainState } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { NickNamePage } from '../NickNamePage';
import { FakeCloud, freshApp, settle, signIn, failureCases } from './accountFixture';
import type { TrKey } from '../../../Utils/Translate';

jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));

let cloud: FakeCloud;
let pop: jest.SpyInstance;

beforeEach(async () => {
  cloud = await freshApp();
  await signIn('13800000000', 'oldpass1', { nickname: 'Old name', token: 'tok-signed-in' });
  // Emptied in place, so that posts[0] and the counts below refer to what the page sends and not
  // to the preparation.
  cloud.posts.length = 0;
  // With pop mocked the page stays mounted after a success, and its closing is seen as a call.
  pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpTransport(null);
  pop.mockRestore();
});

/**
 * Looks the input up anew on each call, so its props come from the latest render.
 */
const box = () => screen.getByTestId('nickname-input');
const heldNickname = () => MainStateModel.Inst().share_login_info?.data?.nickname;

describe('the nickname page', () => {
  // The current nickname was put in by the page and does not count as an edit. The clear icon
  // therefore waits for a change, even though the box is not empty.
  test('opens with the current nickname and without the clear icon; the clear icon shows from the first edit', () => {
    render(<NickNamePage />);
    expect(box().props.value).toBe('Old name');
    expect(screen.queryByTestId('nickname-clear')).toBeNull();
    fireEvent.changeText(box(), 'Old names');
    expect(screen.getByTestId('nickname-clear')).toBeTruthy();
  });

  test('the box takes at most 20 characters of any kind; an edit past them changes nothing and says why', () => {
    render(<NickNamePage />);
    fireEvent.changeText(box(), '新的 name!-0123456789a');
    expect(box().props.value).toBe('新的 name!-0123456789a');
    // The kept text has exactly 20 characters, with each Chinese character counted as one. The X
    // in the middle makes 21, so the edit is refused whole and the final 'a' is not pushed out.
    fireEvent.changeText(box(), '新的 name!-01234X56789a');
    expect(box().props.value).toBe('新的 name!-0123456789a');
    expect(Facader.currentToast()?.text).toBe(LOCAL_LANGS_TR('inputBox.tooLong', 20));
  });

  test.each([
    ['an empty box is refused', '', 'nickNamePage.tip1', null],
    ['one space is refused like an empty box', ' ', 'nickNamePage.tip1', null],
    ['spaces only are refused like an empty box', '   \t ', 'nickNamePage.tip1', null],
    ['zero-width spaces only are refused like an empty box', '\u200B', 'nickNamePage.tip1', null],
    ['Hangul and half-width fillers only are refused', '\u3164\uFFA0\u115F', 'nickNamePage.tip1', null],
    ['blank Braille patterns only are refused', '\u2800\u2800', 'nickNamePage.tip1', null],
    ['joiners and direction marks only are refused', '\u200D\u200E\u2066', 'nickNamePage.tip1', null],
    ['a name with spaces around it is sent as typed', ' 新 ', null, ' 新 '],
    ['a new name is sent with the token', '新昵称', null, '新昵称'],
  ])('%s', async (_what, text, tip, sent) => {
    render(<NickNamePage />);
    fireEvent.changeText(box(), text);
    fireEvent.press(screen.getByTestId('nickname-save'));
    await settle();
    if (tip) {
      expect(Facader.currentToast()?.text).toBe(LOCAL_LANGS_TR(tip as TrKey));
      expect(cloud.posts).toHaveLength(0);
    } else {
      expect(cloud.posts[0].endpoint).toBe('setting');
      // The order of the form fields is checked apart from their values, because comparing objects
      // ignores key order.
      expect(cloud.ownOrder()).toEqual(['token', 'nickname']);
      expect(cloud.own()).toEqual({ token: 'tok-signed-in', nickname: sent });
    }
  });

  test('success: the held answer carries the new nickname, readers re-render, the page closes with a toast', async () => {
    // A separate subscriber to the model. It sees the new name only if the change is announced, so
    // altering the held object silently would pass the next check but fail this one.
    const reader = renderHook(() => useMainState((m) => m.share_login_info?.data?.nickname));
    expect(reader.result.current).toBe('Old name');
    render(<NickNamePage />);
    fireEvent.changeText(box(), '新昵称');
    fireEvent(box(), 'submitEditing');
    await settle();
    expect(heldNickname()).toBe('新昵称');
    expect(reader.result.current).toBe('新昵称');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(Facader.currentToast()).toMatchObject({
      text: LOCAL_LANGS_TR('nickNamePage.tip2'),
      kind: 'normal',
    });
    // The stored login does not hold the nickname.
    expect(MainStateModel.GET_LOCAL_USER_INFO()).toEqual({
      code: '86',
      username: '13800000000',
      password: 'oldpass1',
    });
  });

  // Each row brings an answer and the toast key that belongs to it; the argument is the page's own
  // tip for a failed change.
  test.each(failureCases('nickNamePage.tip3'))(
    '%s: its toast, the page stays with the typed text, the held nickname is unchanged',
    async (_what, answer, toastKey) => {
      cloud.answers.push(answer);
      render(<NickNamePage />);
      fireEvent.changeText(box(), '新昵称');
      fireEvent.press(screen.getByTestId('nickname-save'));
      await settle();
      expect(Facader.currentToast()).toMatchObject({
        text: LOCAL_LANGS_TR(toastKey),
        kind: 'error',
      });
      // The typed name survives the failure, so the user can press save again without retyping.
      expect(box().props.value).toBe('新昵称');
      expect(heldNickname()).toBe('Old name');
      expect(pop).not.toHaveBeenCalled();
    },
  );

  test('"done" cannot send a second request while one runs', async () => {
    cloud.hold = true;
    render(<NickNamePage />);
    fireEvent.changeText(box(), '新昵称');
    // Both events come before any answer, while the cloud holds the first post. The single pop at
    // the end shows that the second was dropped, not postponed.
    fireEvent(box(), 'submitEditing');
    fireEvent(box(), 'submitEditing');
    await settle();
    expect(cloud.posts).toHaveLength(1);
    // Releasing lets the page update its state, so it runs inside act.
    await act(async () => cloud.release());
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
