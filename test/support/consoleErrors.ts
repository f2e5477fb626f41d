/**
 * Unit and service tests fail on a `console.error` they did not declare: React reports an update
 * outside act(...), a failed prop type or a key clash there, and such a line in a passing run
 * hides the one that matters. A test that provokes an error on purpose declares it first with
 * `expectConsoleError`; the declared line is then kept out of the output, and the test fails
 * if it never came.
 */
import { format } from 'util';

interface Expected {
  match: string | RegExp;
  seen: number;
}

const unexpected: string[] = [];
let expected: Expected[] = [];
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

/** Routes `console.error` through the guard; the test setup calls it once per file. */
export function installConsoleErrorGuard(): void {
  if (installed) return;
  installed = true;
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    const declared = expected.find((e) => matches(text, e.match));
    if (declared) {
      declared.seen += 1;
      return;
    }
    unexpected.push(text);
    original(...args);
  };
}

/** Throws (failing the running test) when an undeclared line came or a declared one did not. */
export function checkConsoleErrors(): void {
  const missing = expected.filter((e) => e.seen === 0).map((e) => String(e.match));
  const lines = unexpected.splice(0);
  expected = [];
  const problems: string[] = [];
  if (lines.length > 0) {
    const first = lines.map((l) => l.split('\n')[0]).slice(0, 3);
    problems.push(`${lines.length} unexpected console.error line(s), first: ${first.join(' | ')}`);
  }
  if (missing.length > 0) problems.push(`expected console.error never came: ${missing.join(', ')}`);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}
