/**
 * Errors that nothing caught reach the app's logger, redacted: on the phones through the global
 * error handler (the one before still runs) and the engine's rejection tracker, in a browser
 * through the window's `error` and `unhandledrejection` events.
 */
import { logger, type OutputEvent } from '../../Logger';
import { installUncaughtErrorReporting, type UncaughtErrorScope } from '../UncaughtErrors';
import { installUncaughtErrorReporting as installOnWeb } from '../UncaughtErrors.web';

/**
 * Emptied before each test; `listen` reads the variable at call time, so it fills the current
 * array.
 */
let lines: OutputEvent[];
const listen = (e: OutputEvent) => lines.push(e);

beforeEach(() => {
  lines = [];
  logger.addOutputListener(listen);
});
afterEach(() => logger.removeOutputListener(listen));

/**
 * A factory, so each use gets its own Error; its message carries a token that must not turn up in
 * the logged lines.
 */
const SECRET_ERROR = () => new Error('answer {"token":"tk-4711-secret","result":0}');

/**
 * Each test needs a new scope object: the installer remembers the scopes it has seen and returns
 * early for a known one.
 */
function phoneScope() {
  const previous = jest.fn();
  let handler: ((error: unknown, isFatal?: boolean) => void) | undefined = previous;
  // The options type is not exported, so it is taken from the tracker function's first parameter,
  // with the optional levels stripped.
  let tracker:
    | Parameters<
        NonNullable<NonNullable<UncaughtErrorScope['HermesInternal']>['enablePromiseRejectionTracker']>
      >[0]
    | undefined;
  const scope: UncaughtErrorScope = {
    ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (h) => (handler = h) },
    HermesInternal: { enablePromiseRejectionTracker: (o) => (tracker = o) },
  };
  // Functions rather than values, because installing replaces `handler` and sets `tracker` only
  // after this returns. `tracker()` is undefined until then.
  return { scope, previous, handler: () => handler!, tracker: () => tracker! };
}

describe('on the phones', () => {
  test.each<[string, boolean | undefined, RegExp]>([
    ['an error in a timer', false, /^@未捕获的异常:/],
    ['a fatal error', true, /^@未捕获的致命异常:/],
  ])('%s is logged redacted, and the handler before still gets it', (_what, fatal, line) => {
    const s = phoneScope();
    installUncaughtErrorReporting(s.scope);
    const error = SECRET_ERROR();
    s.handler()(error, fatal);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 'error', message: expect.stringMatching(line) });
    expect(JSON.stringify(lines[0])).not.toContain('tk-4711-secret');
    expect(s.previous).toHaveBeenCalledWith(error, fatal);
  });

  test('an unhandled rejection is logged with its id; a handler added later is noted', () => {
    const s = phoneScope();
    installUncaughtErrorReporting(s.scope);
    expect(s.tracker().allRejections).toBe(true);
    s.tracker().onUnhandled(7, SECRET_ERROR());
    s.tracker().onHandled(7);
    // The text is cut at the first colon, which drops the error's own text from the rejection
    // line. The later line has no colon and is compared whole.
    expect(lines.map((l) => [l.level, l.message.split(':')[0]])).toEqual([
      ['error', '@未处理的Promise拒绝(id 7)'],
      ['warning', '@Promise拒绝(id 7)后来已被处理'],
    ]);
    expect(JSON.stringify(lines)).not.toContain('tk-4711-secret');
  });

  test('installed twice, an error is still logged once and passed on once', () => {
    const s = phoneScope();
    installUncaughtErrorReporting(s.scope);
    // Without the early return the second wrapper would call the first: one error would give two
    // lines, while `previous` would still run once.
    installUncaughtErrorReporting(s.scope);
    s.handler()(new Error('boom'), false);
    expect(lines).toHaveLength(1);
    expect(s.previous).toHaveBeenCalledTimes(1);
  });

  test('without the engine tracker or a handler before, errors are still logged', () => {
    let handler: ((error: unknown, isFatal?: boolean) => void) | undefined;
    installUncaughtErrorReporting({
      ErrorUtils: { getGlobalHandler: () => undefined, setGlobalHandler: (h) => (handler = h) },
    });
    handler!(new Error('boom'), false);
    expect(lines.map((l) => l.level)).toEqual(['error']);
  });
});

describe('in a browser', () => {
  // Keeps one listener per event type, which is enough because the installer adds one for `error`
  // and one for `unhandledrejection`.
  function windowScope() {
    const listeners = new Map<string, (event: Event) => void>();
    return {
      scope: { addEventListener: (type: string, l: (event: Event) => void) => listeners.set(type, l) },
      // Plain objects will do as events, since the listeners read only `message`, `error` and
      // `reason`.
      fire: (type: string, event: object) => listeners.get(type)!(event as Event),
    };
  }

  // With both fields given, `error` is logged; with no `error`, the message is, hence the full
  // match in the second row. Browser rejections carry no id, so the third pattern stops before
  // "(id -)".
  test.each<[string, string, object, RegExp]>([
    ['an error in a timer', 'error', { message: 'Uncaught Error', error: SECRET_ERROR() }, /^@未捕获的异常:/],
    ['an error without its object', 'error', { message: 'Script error.' }, /^@未捕获的异常: Script error\.$/],
    ['an unhandled rejection', 'unhandledrejection', { reason: SECRET_ERROR() }, /^@未处理的Promise拒绝/],
  ])('%s is logged redacted', (_what, type, event, line) => {
    const w = windowScope();
    installOnWeb(w.scope);
    w.fire(type, event);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 'error', message: expect.stringMatching(line) });
    expect(JSON.stringify(lines[0])).not.toContain('tk-4711-secret');
  });
});
