/**
 * The app-wide leveled logger. Every line passes one redaction step before it reaches the
 * console or any output listener (the log console registers one), so no listener can see a
 * password, token, signature, API key, SMS code or share code.
 */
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

const keyAlternation = SECRET_KEYS.map((k) => k.replace(/[$()*+.?[\\\]^{|}]/g, '\\$&')).join('|');
// "key":"value" / 'key': 'value' / key: value / key=value, case-sensitive on the key name.
const quotedValue = new RegExp(
  `(["']?\\b(?:${keyAlternation})\\b["']?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*')`,
  'g',
);
const bareValue = new RegExp(
  `(["']?\\b(?:${keyAlternation})\\b["']?\\s*[:=]\\s*)(?!["'])([^\\s,&}\\]]+)`,
  'g',
);

/** A value that must never appear in a log line, wherever it stands (a token once received, a share code). */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 4) knownSecrets.add(value);
}

export function redact(text: string): string {
  let out = text.replace(quotedValue, (_m, head: string, value: string) => head + value[0] + MASK + value[0]);
  out = out.replace(bareValue, (_m, head: string) => head + MASK);
  for (const secret of knownSecrets) {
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

class Logger {
  private listeners: OutputListener[] = [];
  /** Console output can be switched off (tests keep their output readable). */
  consoleEnabled = true;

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
    if (this.consoleEnabled) {
      const out = level === 'error' ? console.error : console.log;
      out(event.lines.join('\n'));
    }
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
