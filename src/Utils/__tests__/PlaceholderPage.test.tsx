/*
 * Mounts PlaceholderPage in a real native stack to check that its back control follows the page's
 * place in the stack. The container is given navigatorKey, so dispatching through the key, reading
 * routeNames and pressing the back control all act on the same navigation state.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigatorKey, routeNames } from '../Navigator';
import { PlaceholderPage } from '../PlaceholderPage';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const Stack = createNativeStackNavigator();

function Root() {
  return <PlaceholderPage routeName="app" />;
}

/**
 * The argument values are distinctive texts, so the search on the pushed page can tell whether any
 * part of them is drawn.
 */
function WithArg() {
  return (
    <PlaceholderPage
      routeName="/SetupNetPage"
      arg={{ product_key: 'pk_secret_key', wifi_passwd: 'hotspot-pass-1' }}
    />
  );
}

describe('a placeholder page', () => {
  test('on the first page it has no back control; pushed, its back control pops it and its argument is not shown', () => {
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="app" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="app" component={Root} />
          <Stack.Screen name="/SetupNetPage" component={WithArg} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.queryByTestId('back-button')).toBeNull();
    act(() => navigatorKey.dispatch(StackActions.push('/SetupNetPage')));
    expect(routeNames()).toEqual(['app', '/SetupNetPage']);
    expect(screen.queryByText(/pk_secret_key|hotspot-pass-1/)).toBeNull();
    const backs = screen.getAllByTestId('back-button');
    // A count of one shows that the first page has not gained a control now that a page lies above
    // it.
    expect(backs).toHaveLength(1);
    fireEvent.press(backs[0]);
    expect(routeNames()).toEqual(['app']);
  });
});
