/** Capturing the app's log lines, for the tests of every project. */
import { logger, type OutputEvent } from '../../src/Utils/Logger';

export interface LogCapture {
  events: OutputEvent[];
  /** The messages so far, one a line. */
  text(): string;
  /** Forgets what was captured so far. */
  clear(): void;
  stop(): void;
}

/** Collects every log line while the returned handle is open. */
export function captureLog(): LogCapture {
  const events: OutputEvent[] = [];
  const listener = (e: OutputEvent) => events.push(e);
  logger.addOutputListener(listener);
  return {
    events,
    text: () => events.map((e) => e.message).join('\n'),
    clear: () => {
      events.length = 0;
    },
    stop: () => logger.removeOutputListener(listener),
  };
}
