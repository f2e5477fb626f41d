/**
 * The app-wide leveled logger. Every line passes one redaction step before it reaches the
 * console or any output listener (the log console registers one), so no listener can see a
 * password, token, signature, API key, SMS code or share code.
 */
import { whenIdle, whenIdleAfterFrames, type IdleHandle } from './Helpers/Idle';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface OutputEvent {
  level: LogLevel;
  /** The printed lines, ANSI colour sequences included. */
  lines: string[];
  /** Redacted message without decoration. */
  message: string;
  time: number;
}

export type OutputListener = (event: OutputEvent) => void;

/** Field names whose values are never written out. */
export const SECRET_KEYS = [
  'password',
  'passwd',
  'passwd2',
  'product_wifipass',
  'wifi_pwd',
  'token',
  'share_token',
  'stkn',
  'Sign',
  'API_KEY',
  'regSmsCode',
  'smsCode',
  'sms_code',
  'shareCode',
  'share_code',
  'wifi_passwd',
  'device_token',
  'product_token',
];

const MASK = '***';
const knownSecrets = new Set<string>();
/** The registered secrets, longest first, so that a secret holding a shorter one is masked whole. */
let secretsByLength: string[] = [];

const keyAlternation = SECRET_KEYS.map((k) => k.replace(/[$()*+.?[\\\]^{|}]/g, '\\$&')).join('|');
/**
 * A secret key name followed by its separator, in any letter case: "key":, 'key'=, key: and the
 * escaped forms of JSON inside a string (\"key\": or \\\"key\\\":). The first group is the
 * character before the name, so that "mytoken" is not taken for "token".
 */
const secretKey = new RegExp(
  `(^|[^A-Za-z0-9_])((?:\\\\*["'])?(?:${keyAlternation})(?:\\\\*["'])?\\s*[:=]\\s*)`,
  'gi',
);
/** Where an unquoted value ends: a quote, comma, ampersand, brace or the end of the line. */
const BARE_END = /["',&{}\r\n]/;

/**
 * The end of a quoted value that starts at `open` (a quote after `escapes` backslashes): the
 * index of the closing quote's first backslash. At escape depth e (0 in plain JSON, 1 in JSON
 * inside a string, 3 one level deeper) a closing quote follows a run of backslashes whose
 * length is e modulo 2(e + 1); any other run escapes the quote. No closing quote: the line's end.
 */
function quotedEnd(text: string, open: number, escapes: number): number {
  const quote = text[open];
  const period = 2 * (escapes + 1);
  for (let j = open + 1; j < text.length; j++) {
    const c = text[j];
    if (c === '\n' || c === '\r') return j;
    if (c !== quote) continue;
    let run = 0;
    while (j - 1 - run > open && text[j - 1 - run] === '\\') run++;
    if (run % period === escapes) return j - escapes;
  }
  return text.length;
}

/** Masks the value that begins at `start`; returns the masked value and where the value ended. */
function maskValue(text: string, start: number): [string, number] {
  let open = start;
  while (text[open] === '\\') open++;
  const quote = text[open];
  if (quote === '"' || quote === "'") {
    const end = quotedEnd(text, open, open - start);
    return [text.slice(start, open + 1) + (end > open + 1 ? MASK : ''), end];
  }
  const rest = text.slice(start);
  const stop = rest.search(BARE_END);
  const end = stop < 0 ? text.length : start + stop;
  return [end > start ? MASK : '', end];
}

/** The forms in which a value can stand in a line: as typed, inside JSON, inside a query. */
function writtenForms(value: string): string[] {
  const forms = new Set([value, JSON.stringify(value).slice(1, -1)]);
  forms.add(JSON.stringify(JSON.stringify(value).slice(1, -1)).slice(1, -1));
  try {
    forms.add(encodeURIComponent(value));
  } catch {
    // A lone surrogate has no query form.
  }
  return [...forms];
}

/**
 * A value that must never appear in a log line, wherever it stands (a token once received, a
 * share code, a password the user typed). It stays registered until the app closes.
 */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length < 4) return;
  for (const form of writtenForms(value)) knownSecrets.add(form);
  secretsByLength = [...knownSecrets].sort((a, b) => b.length - a.length);
}

export function redact(text: string): string {
  let out = '';
  let from = 0;
  secretKey.lastIndex = 0;
  for (let m = secretKey.exec(text); m !== null; m = secretKey.exec(text)) {
    const valueStart = m.index + m[0].length;
    const [masked, end] = maskValue(text, valueStart);
    out += text.slice(from, valueStart) + masked;
    from = end;
    secretKey.lastIndex = Math.max(end, valueStart);
  }
  out += text.slice(from);
  for (const secret of secretsByLength) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out;
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const COLOURS: Record<LogLevel, number> = { debug: 244, info: 12, warning: 208, error: 196 };
const EMOJI: Record<LogLevel, string> = { debug: '🐛', info: '💡', warning: '⚠️', error: '⛔' };
const LINE_WIDTH = 120;

function frame(level: LogLevel, message: string, stack?: string): string[] {
  const colour = (s: string) => `\u001b[38;5;${COLOURS[level]}m${s}\u001b[0m`;
  const rule = '─'.repeat(LINE_WIDTH - 1);
  const lines = [colour('┌' + rule)];
  if (stack) {
    for (const l of stack.split('\n').slice(1, 9)) lines.push(colour('│ ' + l.trim()));
    lines.push(colour('├' + '┄'.repeat(LINE_WIDTH - 1)));
  }
  for (const l of message.split('\n')) lines.push(colour(`│ ${EMOJI[level]} ${l}`));
  lines.push(colour('└' + rule));
  return lines;
}

/** Printed lines waiting for the console, in order. */
const MAX_PENDING_CONSOLE = 200;

class Logger {
  private listeners: OutputListener[] = [];
  /** Console output can be switched off (tests keep their output readable). */
  consoleEnabled = true;
  /**
   * Debug lines reach the console when the event loop has time to spare, not inside the call:
   * printing is slow next to the work that logs (a robot report writes two lines, and a
   * console with an inspector attached costs more than handling the report), so it goes
   * between frames. The listeners still get every event at once. An error line prints at once,
   * after the lines still waiting.
   */
  private pendingConsole: string[] = [];
  private consoleFlush: IdleHandle | null = null;

  /** Prints the lines still waiting for the console. */
  flushConsole(): void {
    this.consoleFlush?.cancel();
    this.consoleFlush = null;
    const lines = this.pendingConsole;
    this.pendingConsole = [];
    for (const l of lines) console.log(l);
  }

  /**
   * Prints waiting lines while the spare time lasts (one at least), and leaves the rest for the
   * next spare time: a backlog printed at once would hold up a frame.
   */
  private printWhileIdle(timeLeft: () => number): void {
    this.consoleFlush = null;
    const lines = this.pendingConsole;
    if (lines.length === 0) return;
    let n = 0;
    do console.log(lines[n++]);
    while (n < lines.length && timeLeft() > 0);
    lines.splice(0, n);
    if (lines.length > 0) this.consoleFlush = whenIdle((left) => this.printWhileIdle(left));
  }

  private print(level: LogLevel, text: string): void {
    if (level === 'error') {
      this.flushConsole();
      console.error(text);
      return;
    }
    this.pendingConsole.push(text);
    if (this.pendingConsole.length >= MAX_PENDING_CONSOLE) this.flushConsole();
    else if (!this.consoleFlush) this.consoleFlush = whenIdle((left) => this.printWhileIdle(left));
  }

  /** Keeps a value out of every later line (see `registerSecret`). */
  registerSecret(value: string | null | undefined): void {
    registerSecret(value);
  }

  addOutputListener(listener: OutputListener): void {
    this.listeners.push(listener);
  }

  removeOutputListener(listener: OutputListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  log(level: LogLevel, message: unknown, error?: unknown): void {
    let text = stringify(message);
    if (error !== undefined) text += ' ' + stringify(error);
    const safe = redact(text);
    const stack = error instanceof Error && error.stack ? redact(error.stack) : undefined;
    const event: OutputEvent = { level, lines: frame(level, safe, stack), message: safe, time: Date.now() };
    if (this.consoleEnabled) this.print(level, event.lines.join('\n'));
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // A broken listener must not break the caller's flow.
      }
    }
  }

  d(message: unknown, error?: unknown): void {
    this.log('debug', message, error);
  }
  /**
   * A debug line whose text is costly to build (a whole large answer): built, redacted and
   * logged once two frames are drawn and the event loop has time to spare, so that it never
   * holds up what the answer shows. Lines logged this way keep their order among themselves.
   */
  dWhenIdle(build: () => string): void {
    const log = () => {
      try {
        this.log('debug', build());
      } catch (e) {
        this.log('error', '@日志行未能生成:', e);
      }
    };
    whenIdleAfterFrames(log);
  }
  i(message: unknown, error?: unknown): void {
    this.log('info', message, error);
  }
  w(message: unknown, error?: unknown): void {
    this.log('warning', message, error);
  }
  e(message: unknown, error?: unknown): void {
    this.log('error', message, error);
  }
}

export const logger = new Logger();
