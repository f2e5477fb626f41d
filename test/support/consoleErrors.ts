/**
 * Unit and service tests fail on a `console.error` they did not declare: React reports an update
 * outside act(...), a failed prop type or a key clash there, and such a line in a passing run
 * hides the one that matters. A test that provokes an error on purpose declares it first with
 * `expectConsoleError`; the test fails if a declared line never came. The lines are not printed
 * as they come: the failure names them, with where they were written from.
 *
 * A `console.warn` that a test provokes on purpose is declared the same way (`expectConsoleWarn`):
 * it is then kept out of the run's output, and the test fails if it never came. An undeclared
 * warning is printed as before.
 */
import { format } from 'util';

interface Expected {
  match: string | RegExp;
  seen: number;
}

const unexpected: string[] = [];
let expected: Expected[] = [];
let expectedWarnings: Expected[] = [];
let installed = false;

function matches(text: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? text.includes(match) : match.test(text);
}

/**
 * Declares that the running test writes a `console.error` containing `match` (a text or a
 * pattern) at least once; every such line is accepted until the test ends.
 */
export function expectConsoleError(match: string | RegExp): void {
  expected.push({ match, seen: 0 });
}

/**
 * Declares that the running test writes a `console.warn` containing `match` at least once; such
 * lines are kept out of the output until the test ends.
 */
export function expectConsoleWarn(match: string | RegExp): void {
  expectedWarnings.push({ match, seen: 0 });
}

/** Routes `console.error` and `console.warn` through the guard; the test setup calls it once per file. */
export function installConsoleErrorGuard(): void {
  if (installed) return;
  installed = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const text = format(...args);
    const declared = expectedWarnings.find((e) => matches(text, e.match));
    if (declared) declared.seen += 1;
    else warn(...args);
  };
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    const declared = expected.find((e) => matches(text, e.match));
    if (declared) {
      declared.seen += 1;
      return;
    }
    unexpected.push(`${text}\n${callSite()}`);
  };
}

/** Where console.error was called from: the first frames outside node_modules and this file. */
function callSite(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((f) => !f.includes('node_modules') && !f.includes('consoleErrors'))
    .slice(0, 3)
    .join('\n');
}

/** Throws (failing the running test) when an undeclared line came or a declared one did not. */
export function checkConsoleErrors(): void {
  const missing = expected.filter((e) => e.seen === 0).map((e) => String(e.match));
  const missingWarnings = expectedWarnings.filter((e) => e.seen === 0).map((e) => String(e.match));
  const lines = unexpected.splice(0);
  expected = [];
  expectedWarnings = [];
  const problems: string[] = [];
  if (lines.length > 0) {
    const shown = lines.slice(0, 3).join('\n---\n');
    problems.push(`${lines.length} unexpected console.error line(s):\n${shown}`);
  }
  if (missing.length > 0) problems.push(`expected console.error never came: ${missing.join(', ')}`);
  if (missingWarnings.length > 0)
    problems.push(`expected console.warn never came: ${missingWarnings.join(', ')}`);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}
