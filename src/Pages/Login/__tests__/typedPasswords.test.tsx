/**
 * A password typed into any account form is kept out of every later log line, wherever it
 * stands in the line and under whatever name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { logger, type OutputEvent } from '../../../Utils/Logger';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { ForgetPasswordPage } from '../ForgetPasswordPage';
import { LoginPage } from '../LoginPage';
import { ModifyPasswordPage } from '../ModifyPasswordPage';
import { RegistPage2 } from '../RegistPage2';
import { freshApp, settle, signIn } from './accountFixture';

// Jest lifts these mock calls above the imports, so the pages already load against the fixed
// version and the in-memory storage.
jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

let spies: jest.SpyInstance[] = [];
// Runs after a failed case too, so neither the fake transport nor the stubbed navigation reaches
// the next row.
afterEach(() => {
  setHttpTransport(null);
  for (const s of spies) s.mockRestore();
  spies = [];
});

/**
 * The listener is attached around this single call, so the result holds what the logger emits for
 * `line` and nothing logged while the form was filled in.
 */
function logged(line: string): string {
  const seen: string[] = [];
  const listener = (e: OutputEvent) => seen.push(...e.lines);
  logger.addOutputListener(listener);
  logger.d(line);
  logger.removeOutputListener(listener);
  return seen.join('\n');
}

// Each row uses a password of its own: one remembered from an earlier row cannot make a later row
// pass.
test.each([
  [
    'sign-in',
    'Typed-Login-1',
    () => {
      render(<LoginPage />);
      type('login-phone-input', '13800000000');
      type('login-password-input', 'Typed-Login-1');
      fireEvent.press(screen.getByTestId('login-submit'));
    },
  ],
  [
    'registration',
    'Typed-Regist-2',
    () => {
      render(<RegistPage2 />);
      type('regist2-code-input', '4321');
      type('regist2-password-input', 'Typed-Regist-2');
      fireEvent.press(screen.getByTestId('regist2-submit'));
    },
  ],
  [
    'password reset',
    'Typed-Reset-3',
    () => {
      render(<ForgetPasswordPage />);
      type('forget-phone-input', '13800000000');
      type('forget-code-input', '1234');
      type('forget-password-input', 'Typed-Reset-3');
      type('forget-confirm-input', 'Typed-Reset-3');
      fireEvent.press(screen.getByTestId('forget-save'));
    },
  ],
  [
    'password change',
    'Typed-Change-4',
    async () => {
      // Has to run after `freshApp`, which resets the model and would drop this login.
      await signIn('13800000000', 'oldpass1');
      render(<ModifyPasswordPage />);
      type('modify-code-input', '1234');
      type('modify-password-input', 'Typed-Change-4');
      fireEvent.press(screen.getByTestId('modify-save'));
    },
  ],
])('%s', async (_form, password, fill) => {
  await freshApp();
  spies = [
    jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined),
    jest.spyOn(Navigator, 'pushReplacementNamed').mockImplementation(() => undefined),
  ];
  // Awaiting covers both kinds of row: the synchronous fills and the password change, which signs
  // in first.
  await fill();
  await settle();
  // The password stands bare, after `hint=` and inside quoted JSON. Neither `hint` nor `note`
  // names a password, so masking by field name alone would leave `Typed-Login-1` readable and fail
  // the check.
  const out = logged(`@输入 ${password}; hint=${password}; {"note":"${password}"}`);
  expect(out).not.toContain(password);
});
