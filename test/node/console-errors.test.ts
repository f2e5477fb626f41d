/** The console.error guard of the unit and service tests (test/support/consoleErrors.ts). */
import { checkConsoleErrors, expectConsoleError, expectConsoleWarn } from '../support/consoleErrors';

describe('the console.error guard', () => {
  test('an undeclared line fails the test, naming it; the next check starts clean', () => {
    console.error('Warning: An update to Probe inside a test was not wrapped in act(...)');
    // The pattern wants a count of 1, then the logged text, and later this file's name; [^]* runs
    // across line breaks to reach it. The failed check also empties the record, which is why the
    // second one passes.
    expect(() => checkConsoleErrors()).toThrow(
      /1 unexpected console.error line\(s\):\n.*An update to Probe[^]*console-errors\.test\.ts/,
    );
    expect(() => checkConsoleErrors()).not.toThrow();
  });

  test.each<[string, string | RegExp]>([
    ['a text', 'cannot draw'],
    ['a pattern', /^Error: \w+ cannot draw$/],
  ])('a line declared by %s is accepted, every time it comes', (_what, match) => {
    expectConsoleError(match);
    // Matching happens on the formatted line: %s becomes probe, giving "Error: probe cannot draw",
    // which the anchored pattern needs in full. The next call builds the same text without a
    // placeholder.
    console.error('Error: %s cannot draw', 'probe');
    console.error(new Error('probe cannot draw').message.replace(/^/, 'Error: '));
    expect(() => checkConsoleErrors()).not.toThrow();
  });

  test('a declared line that never comes fails the test', () => {
    expectConsoleError('cannot draw');
    expect(() => checkConsoleErrors()).toThrow(/expected console.error never came: cannot draw/);
  });

  test('a declaration holds for its own test only', () => {
    expectConsoleError('cannot draw');
    console.error('cannot draw');
    // Calling the check by hand stands in for the end of a test. It drops the declaration, so the
    // same text logged afterwards is unexpected.
    checkConsoleErrors();
    console.error('cannot draw');
    expect(() => checkConsoleErrors()).toThrow(/unexpected console.error/);
  });
});

describe('declared console.warn lines', () => {
  test('a declared warning is accepted every time it comes; one that never comes fails the test', () => {
    expectConsoleWarn(/development defaults/);
    console.warn('warning: %s not set: this build uses the development defaults', 'EXPO_PUBLIC_API_KEY');
    console.warn('again: the development defaults');
    expect(() => checkConsoleErrors()).not.toThrow();
    // The passing check above used up the first declaration; nothing is logged after this one, so
    // it is reported as missing.
    expectConsoleWarn('development defaults');
    expect(() => checkConsoleErrors()).toThrow(/expected console.warn never came: development defaults/);
  });

  test('a warning does not count for a declared error line, nor an error for a warning', () => {
    expectConsoleError('cannot draw');
    expectConsoleWarn('cannot draw');
    // This satisfies the console.warn declaration, leaving the console.error one as the missing
    // line.
    console.warn('cannot draw');
    expect(() => checkConsoleErrors()).toThrow(/expected console.error never came: cannot draw/);
  });
});
