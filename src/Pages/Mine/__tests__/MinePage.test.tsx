/*
 * Renders the profile tab signed out and in several signed-in states, and checks its picture, its
 * name and where its rows lead. Navigator's methods are replaced by spies, so a tap is recorded
 * and nothing navigates. The held login is set before the render, because the tab is expected to
 * take its avatar when it is built. The last test drops the spies and runs the tab in a real stack
 * to see which routes remain.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { login_info } from '../../../Models/BaseModels/login_info';
import { MainStateModel } from '../../../Models/MainStateModel';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { Navigator, navigatorKey, routeNames } from '../../../Utils/Navigation/Navigator';
import { LoginIcon, MINE_ABOUT_PAGE, MinePage } from '../MinePage';

let push: jest.SpyInstance;
let pushAlone: jest.SpyInstance;
let pushPage: jest.SpyInstance;

beforeEach(() => {
  // The model is shared by all tests here, so a login held by one would otherwise carry over into
  // the next.
  MainStateModel._resetForTests();
  push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
  pushAlone = jest.spyOn(Navigator, 'pushNamedAndRemoveUntil').mockImplementation(() => undefined);
  pushPage = jest.spyOn(Navigator, 'pushPage').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Null leaves the model as the reset left it, signed out. The given fields are spread last, so
 * they would win over the default id and token.
 */
function hold(data: Record<string, unknown> | null) {
  if (data === null) return;
  MainStateModel.Inst().setLogin_info(
    login_info.fromJson({ result: 1, data: { id: 1, token: 'tok-1', ...data } }),
  );
}

describe('the profile tab', () => {
  test.each([
    // what, held login data (null: signed out), picture, name line, settings tap, header target
    ['signed out', null, { asset: 'robot_login.png' }, LOCAL_LANGS_TR('btnName.btn3'), null, 'login'],
    [
      'signed in, no avatar field',
      { nickname: 'Demo' },
      { asset: 'robot_login.png' },
      'Demo',
      '/MineSettingPage',
      '/UserInfoSetting',
    ],
    [
      'signed in, empty avatar',
      { nickname: 'Demo', avatar_url: '' },
      { asset: 'robot_login.png' },
      'Demo',
      '/MineSettingPage',
      '/UserInfoSetting',
    ],
    [
      'signed in with an avatar, no nickname',
      { avatar_url: 'http://127.0.0.1/files/a.jpg' },
      { uri: 'http://127.0.0.1/files/a.jpg' },
      '',
      '/MineSettingPage',
      '/UserInfoSetting',
    ],
  ])('%s', (_what, data, picture, name, settings, header) => {
    hold(data);
    render(<MinePage />);
    expect(LoginIcon.getImg()).toEqual(picture);
    expect(screen.getByTestId(`mine-avatar-${'uri' in picture ? 'network' : 'asset'}`)).toBeTruthy();
    expect(screen.getByTestId('mine-name').props.children).toBe(name);
    // The header button is never left without a name for assistive technology.
    const headerButton = screen.getByTestId('mine-header');
    // Without a label the name is compared with itself, which passes only while it is not empty.
    // In the row without a nickname the name is '', so a missing label would give '' against the
    // title text and fail.
    expect(headerButton.props.accessibilityLabel ?? name).toBe(name || LOCAL_LANGS_TR('settingPage.title'));
    expect(screen.getByTestId('mine-settings-arrow')).toBeTruthy();

    fireEvent.press(screen.getByTestId('mine-settings'));
    if (settings) expect(push).toHaveBeenCalledWith(settings);
    else expect(push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('mine-header'));
    if (header === 'login') {
      expect(pushAlone).toHaveBeenCalledWith('/LoginPage', '/');
    } else {
      // The settings tap went through the same spy, so only the last call belongs to the header.
      expect(push).toHaveBeenLastCalledWith(header);
      expect(pushAlone).not.toHaveBeenCalled();
    }

    fireEvent.press(screen.getByTestId('mine-about'));
    expect(pushPage).toHaveBeenCalledWith(MINE_ABOUT_PAGE);
  });

  test('a held avatar written in place shows the next time the tab is built, not before', () => {
    hold({ nickname: 'Demo' });
    const view = render(<MinePage />);
    const data = MainStateModel.Inst().share_login_info?.data;
    // Only a field inside the held login changes, the object stays the same one, so the
    // notification alone is not expected to bring the picture up.
    if (data) data.avatar_url = 'http://127.0.0.1/files/b.jpg';
    MainStateModel.Inst().notifyListeners();
    expect(screen.queryByTestId('mine-avatar-network')).toBeNull();
    view.unmount();
    render(<MinePage />);
    // The source may be one object or an array of them; flattening lets the check read either
    // form.
    expect([screen.getByTestId('mine-avatar-network').props.source].flat()[0]).toMatchObject({
      uri: 'http://127.0.0.1/files/b.jpg',
    });
  });

  test('signed out, the header leaves "/LoginPage" alone on the stack', () => {
    // Removes the spies set in beforeEach, so the press reaches the real Navigator and changes the
    // stack below.
    jest.restoreAllMocks();
    const Stack = createNativeStackNavigator();
    const Login = () => <Text>login</Text>;
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="app" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="app" component={MinePage} />
          <Stack.Screen name="/LoginPage" component={Login} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => fireEvent.press(screen.getByTestId('mine-header')));
    expect(routeNames()).toEqual(['/LoginPage']);
  });
});
