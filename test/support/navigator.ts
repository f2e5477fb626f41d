/**
 * The app's navigator for the tests that run screens' states without a UI: the routes are kept
 * by name on a plain list the test reads and sets, and every operation is a mock function to
 * assert on. In a test file:
 *
 *   jest.mock('../../src/Utils/Navigation/Navigator', () =>
 *     jest.requireActual<typeof import('../support/navigator')>('../support/navigator').navigatorMock(),
 *   );
 *   const { stack: routeStack } = jest.requireMock<NavigatorMock>('../../src/Utils/Navigation/Navigator');
 */
export function navigatorMock(start: readonly string[] = []) {
  const stack = [...start];
  return {
    stack,
    useRouteArg: () => undefined,
    Navigator: {
      pushNamed: jest.fn((name: string, _arg?: unknown) => {
        stack.push(name);
      }),
      pushPage: jest.fn((name: string, _arg?: unknown) => {
        stack.push(name);
      }),
      pushReplacementNamed: jest.fn((name: string, _arg?: unknown) => {
        stack.splice(stack.length - 1, 1, name);
      }),
      // Keeps the routes up to the last one named `until` (none when there is no such route).
      pushNamedAndRemoveUntil: jest.fn((name: string, until: string, _arg?: unknown) => {
        stack.splice(stack.lastIndexOf(until) + 1);
        stack.push(name);
      }),
      pop: jest.fn(() => {
        stack.pop();
      }),
      // Pops down to the last route named `name`; none such leaves the list as it is.
      popUntil: jest.fn((name: string) => {
        const at = stack.lastIndexOf(name);
        if (at >= 0) stack.splice(at + 1);
      }),
    },
  };
}

export type NavigatorMock = ReturnType<typeof navigatorMock>;
