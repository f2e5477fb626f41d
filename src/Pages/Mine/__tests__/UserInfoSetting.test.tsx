/*
 * Checks the user info page exported by MineSettingPage: its text rows, and changing the avatar.
 * Before each test a user is signed in against a fake cloud and the navigation methods are
 * replaced by spies. The picker is a spy too, and answers with the value of picked. From there a
 * picked file goes to the upload post, the answered address becomes the new avatar, and the local
 * file is deleted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../../Models/BaseModels/config';
import { MainStateModel } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { IMAGE_PICKER_PAGE } from '../../../Utils/ImagePickerController';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { deletePicture } from '../../../Utils/Platform/PictureFile';
import { BASE, FakeCloud, freshApp, settle, signIn } from '../../Login/__tests__/accountFixture';
import { UserInfoSetting } from '../MineSettingPage';

jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Replaces file deletion with a recorded call, so the made-up cache path is never looked up on
// disk.
jest.mock('../../../Utils/Platform/PictureFile', () => ({ deletePicture: jest.fn(async () => true) }));

let cloud: FakeCloud;
let picked: string | undefined;
let pushForResult: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(async () => {
  cloud = await freshApp();
  MainStateModel.zhconfigData = config.fromJson({ urlinfo: { baseurl: BASE, upload: '/upload' } });
  await signIn('13800000000', 'oldpass1', { nickname: 'Demo', avatar_url: 'http://cloud.test/old.jpg' });
  picked = undefined;
  // The function reads picked when the picker is opened, so a test may set it after this line but
  // before the tap. Undefined means that the picker closed without a file.
  pushForResult = jest.spyOn(Navigator, 'pushPageForResult').mockImplementation(async () => picked);
  push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
  // This mock is created once for the whole file, so calls from an earlier test are cleared here.
  (deletePicture as jest.Mock).mockClear();
});

afterEach(() => {
  setHttpTransport(null);
  jest.restoreAllMocks();
});

/**
 * The source may be a single object or an array; both are reduced to the first entry.
 */
const avatarSource = () => [screen.getByTestId('user-info-avatar-image-network').props.source].flat()[0];

describe('the user info page', () => {
  test('the rows: user name, nickname, six "*" for the password; nickname and password open their pages, the user name does nothing', () => {
    render(<UserInfoSetting />);
    expect(screen.getByTestId('user-info-username-value').props.children).toBe('13800000000');
    expect(screen.getByTestId('user-info-nickname-value').props.children).toBe('Demo');
    // Six stars are expected although the password used to sign in, "oldpass1", has eight
    // characters: the row does not reveal the length.
    expect(screen.getByTestId('user-info-password-value').props.children).toBe('******');
    expect(screen.queryByTestId('user-info-nickname-arrow')).toBeNull();
    expect(screen.getByTestId('user-info-password-arrow')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-info-username'));
    // Checked before the other two rows are pressed, since they use the same spy.
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('user-info-nickname'));
    fireEvent.press(screen.getByTestId('user-info-password'));
    expect(push.mock.calls).toEqual([['/NickNamePage'], ['/ModifyPasswordPage']]);
  });

  test('a picker that closes without a file changes nothing and sends nothing; a second tap meanwhile opens no second picker', async () => {
    render(<UserInfoSetting />);
    fireEvent.press(screen.getByTestId('user-info-avatar'));
    // The second tap comes before the first picker's promise has been handled, so the page must
    // still count the picker as open.
    fireEvent.press(screen.getByTestId('user-info-avatar'));
    await settle();
    expect(pushForResult).toHaveBeenCalledTimes(1);
    expect(pushForResult).toHaveBeenCalledWith(IMAGE_PICKER_PAGE);
    expect(cloud.posts).toHaveLength(0);
    expect(avatarSource()).toMatchObject({ uri: 'http://cloud.test/old.jpg' });
  });

  test('a cropped file is uploaded under the overlay; the new avatar shows at once, the toast once, the file deleted', async () => {
    picked = 'file:///cache/crop-1.jpg';
    // Holding the answer keeps the upload unfinished, which gives the test time to see the barrier
    // before release.
    cloud.hold = true;
    cloud.answers.push({ status: 200, body: { result: 1, data: 'http://cloud.test/new.jpg' } });
    const toasts: string[] = [];
    // Subscribing before the tap collects the text of each toast as it appears, so a repeated one
    // would show up as a second entry; empty notifications are skipped.
    const off = Facader.subscribe((t) => t && toasts.push(t.text));
    render(<UserInfoSetting />);
    fireEvent.press(screen.getByTestId('user-info-avatar'));
    await settle();
    expect(cloud.posts).toHaveLength(1);
    expect(cloud.posts[0].endpoint).toBe('upload');
    expect(screen.getByTestId('busy-barrier')).toBeTruthy();
    cloud.release();
    await settle();
    off();
    // The address comes from the answer's data field and not from the local file that was picked.
    expect(avatarSource()).toMatchObject({ uri: 'http://cloud.test/new.jpg' });
    expect(toasts).toEqual([LOCAL_LANGS_TR('settingPage.tip1')]);
    expect(deletePicture).toHaveBeenCalledWith('file:///cache/crop-1.jpg');
    // The barrier must be gone once the upload has ended, or the page would stay blocked.
    expect(screen.queryByTestId('busy-barrier')).toBeNull();
  });
});
