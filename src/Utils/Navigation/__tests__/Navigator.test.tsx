/*
 * Drives the navigator functions against a real native stack mounted in a NavigationContainer and
 * checks the stack they leave behind. Rendering attaches `navigatorKey` to the container, and from
 * then on calls go through the module-level navigator while `routeNames` reads the outcome, bottom
 * first. Each test therefore renders before it navigates, and wraps each stack change so that
 * React has applied it before the next expectation. The cases cover refused duplicates, replacing,
 * removing down to a named route, promised results and building again on return.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator, navigatorKey, routeNames, useBuildOnReturn } from '../Navigator';

const Stack = createNativeStackNavigator();
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };
/**
 * A route has to be listed here before a test using `renderStack` can push it, because the stack
 * only handles names it has a screen for.
 */
const NAMES = [
  '/',
  'app',
  '/LoginPage',
  '/RegistPage',
  '/RobotSharePage',
  '/WebViewVisitor',
  'RobotHeroStatusController',
];
/**
 * Built once at module level so that each name keeps one component identity; a component created
 * during rendering would be mounted anew each time.
 */
const PAGES = Object.fromEntries(NAMES.map((n) => [n, page(n)]));

function renderStack() {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        {NAMES.map((n) => (
          <Stack.Screen key={n} name={n} component={PAGES[n]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * `act` applies the state updates a dispatch causes before it returns, so the following line sees
 * the new stack and the new drawing.
 */
const run = (fn: () => void) => act(() => fn());

/** A plain value that changes without telling anyone, as the held robot record does. */
let plainName = 'before';

function ReadsPlainValue() {
  // Nothing else here subscribes to `plainName`, so a fresh value after the pop can only come from
  // the focus event this hook listens to.
  useBuildOnReturn();
  return <Text testID="plain">{plainName}</Text>;
}

describe('navigator', () => {
  test('a page that builds on return reads a plain value again when the page above it closes', () => {
    plainName = 'before';
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={ReadsPlainValue} />
          <Stack.Screen name="/WebViewVisitor" component={PAGES['/WebViewVisitor']} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    run(() => Navigator.pushNamed('/WebViewVisitor'));
    plainName = 'after';
    // The page beneath is covered by the pushed one and may count as hidden, hence the option. It
    // still shows the old text because assigning a plain variable triggers no drawing.
    expect(screen.getByTestId('plain', { includeHiddenElements: true }).props.children).toBe('before');
    run(() => Navigator.pop());
    expect(screen.getByTestId('plain').props.children).toBe('after');
  });

  test('building on return outside a page of the navigator does nothing', () => {
    // No container surrounds the component, so the navigation context is undefined and the hook
    // skips its subscription instead of throwing.
    render(<ReadsPlainValue />);
    expect(screen.getByTestId('plain')).toBeTruthy();
  });

  test('a page with a static key is pushed at most once; other pages as often as asked', () => {
    renderStack();
    run(() => Navigator.pushNamed('/RegistPage', 0));
    run(() => Navigator.pushNamed('/WebViewVisitor'));
    // Refused although '/RegistPage' is not on top: the duplicate check looks through the whole
    // stack.
    run(() => Navigator.pushNamed('/RegistPage', 0));
    run(() => Navigator.pushNamed('/WebViewVisitor'));
    expect(routeNames()).toEqual(['/', '/RegistPage', '/WebViewVisitor', '/WebViewVisitor']);
    run(() => Navigator.pushPage('RobotHeroStatusController', { id: 1 } as never));
    run(() => Navigator.pushPage('RobotHeroStatusController', { id: 1 } as never));
    expect(routeNames().filter((n) => n === 'RobotHeroStatusController')).toHaveLength(1);
  });

  test('replacing with a keyed page that lies beneath is refused; replacing it by itself is allowed', () => {
    renderStack();
    run(() => Navigator.pushNamed('/RobotSharePage'));
    run(() => Navigator.pushNamed('/WebViewVisitor'));
    // The check leaves out the top route, which is about to go. Here '/RobotSharePage' lies below
    // it and blocks the call; after the pop it is itself the top, only '/' is compared, and the
    // replacement goes through.
    run(() => Navigator.pushReplacementNamed('/RobotSharePage'));
    expect(routeNames()).toEqual(['/', '/RobotSharePage', '/WebViewVisitor']);
    run(() => Navigator.pop());
    run(() => Navigator.pushReplacementNamed('/RobotSharePage'));
    expect(routeNames()).toEqual(['/', '/RobotSharePage']);
  });

  test('after the splash replaced itself, push-and-remove down to "/" leaves the pushed page alone', () => {
    renderStack();
    run(() => Navigator.pushReplacementNamed('app'));
    run(() => Navigator.pushNamed('/WebViewVisitor'));
    expect(routeNames()).toEqual(['app', '/WebViewVisitor']);
    // No route is named '/' any more, so the search ends with `keep` at -1, nothing is kept and
    // the reset holds the new page alone.
    run(() => Navigator.pushNamedAndRemoveUntil('/LoginPage', '/'));
    expect(routeNames()).toEqual(['/LoginPage']);
  });

  test('push-and-remove keeps the routes up to the named one, and never doubles a keyed page', () => {
    renderStack();
    run(() => Navigator.pushReplacementNamed('app'));
    run(() => Navigator.pushNamed('/RegistPage'));
    run(() => Navigator.pushNamed('/WebViewVisitor'));
    // The kept part would be 'app' and '/RegistPage', so adding '/RegistPage' would double it. The
    // refusal comes before the reset, which is why '/WebViewVisitor' stays too.
    run(() => Navigator.pushNamedAndRemoveUntil('/RegistPage', '/RegistPage'));
    expect(routeNames()).toEqual(['app', '/RegistPage', '/WebViewVisitor']);
    run(() => Navigator.pushNamedAndRemoveUntil('/LoginPage', 'app'));
    expect(routeNames()).toEqual(['app', '/LoginPage']);
    run(() => Navigator.popUntil('app'));
    expect(routeNames()).toEqual(['app']);
  });

  test('a page pushed for a result hands its result back once; back, a reset or a refused push give nothing', async () => {
    renderStack();
    run(() => Navigator.pushReplacementNamed('app'));
    let picked!: Promise<unknown>;
    run(() => {
      // The promise is stored rather than awaited inside `run`, since it settles only once the
      // page closes.
      picked = Navigator.pushPageForResult('/WebViewVisitor');
    });
    expect(routeNames()).toEqual(['app', '/WebViewVisitor']);
    let closed = false;
    run(() => {
      closed = Navigator.popWithResult('file:///crop.jpg');
    });
    expect(closed).toBe(true);
    await expect(picked).resolves.toBe('file:///crop.jpg');
    expect(routeNames()).toEqual(['app']);
    // The page beneath is nobody's result page: nothing closes.
    run(() => {
      closed = Navigator.popWithResult('x');
    });
    expect(closed).toBe(false);
    expect(routeNames()).toEqual(['app']);

    let backed!: Promise<unknown>;
    run(() => {
      backed = Navigator.pushPageForResult('/WebViewVisitor');
    });
    // Covering the waiting page does not settle it: the first pop removes '/LoginPage', and only
    // the second takes the waiting page off the stack.
    run(() => Navigator.pushNamed('/LoginPage'));
    run(() => Navigator.pop());
    run(() => Navigator.pop());
    await expect(backed).resolves.toBeUndefined();

    let reset!: Promise<unknown>;
    run(() => {
      reset = Navigator.pushPageForResult('/WebViewVisitor');
    });
    run(() => Navigator.pushNamedAndRemoveUntil('/LoginPage', '/'));
    await expect(reset).resolves.toBeUndefined();

    run(() => Navigator.pushPage('RobotHeroStatusController'));
    // A keyed page already in the stack gives an already resolved promise without dispatching, so
    // no `run` is needed.
    await expect(Navigator.pushPageForResult('RobotHeroStatusController')).resolves.toBeUndefined();
  });
});
