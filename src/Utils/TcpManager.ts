/**
 * The provisioning TCP channel to a robot on its hotspot: one connection attempt per instance
 * (given up after 5 s), the received bytes joined into whole JSON values, text written as UTF-8.
 * There is no framing: an answer is complete once its bytes form one JSON value. The robot
 * ending the connection is reported to the listener, so that the run can try again.
 */
import { Wifi } from '../WifiControl/Wifi';
import { logger } from './Logger';
import type { TcpConnect, TcpSocketLike } from './Transport/TcpSocket.types';
import { decodeUtf8Strict, encodeUtf8 } from './Transport/Utf8';

/** Bytes kept while an answer is incomplete; more is dropped. */
export const ANSWER_LIMIT_BYTES = 64 * 1024;
/** One connection attempt gives up after this long. */
export const CONNECT_TIMEOUT_MS = 5000;

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);
const isLineBreak = (b: number) => b === 0x0a || b === 0x0d;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

const isDigit = (b: number) => b >= 0x30 && b <= 0x39;
const isHex = (b: number) => isDigit(b) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);
/** Bytes a JSON value can begin with: { [ " - 0-9 t f n. */
const canStartValue = (b: number) =>
  b === 0x7b ||
  b === 0x5b ||
  b === 0x22 ||
  b === 0x2d ||
  isDigit(b) ||
  b === 0x74 ||
  b === 0x66 ||
  b === 0x6e;
const LITERALS: Record<number, number[]> = {
  0x74: [...'true'].map((c) => c.charCodeAt(0)),
  0x66: [...'false'].map((c) => c.charCodeAt(0)),
  0x6e: [...'null'].map((c) => c.charCodeAt(0)),
};

/**
 * How far the bytes from a position go as JSON: a whole value ending before `end`, a value cut
 * short by the end of the bytes, or no JSON, as the byte at `at` shows.
 */
type JsonScan = { end: number } | 'incomplete' | { invalidAt: number };

/** The end of the string that opens at `i` (a quote), as JSON's grammar has it. */
function scanString(b: Uint8Array, i: number): JsonScan {
  for (let k = i + 1; k < b.length; k++) {
    const c = b[k];
    if (c === 0x22) return { end: k + 1 };
    if (c < 0x20) return { invalidAt: k };
    if (c !== 0x5c) continue;
    if (k + 1 >= b.length) return 'incomplete';
    const e = b[++k];
    if (e === 0x75) {
      for (let h = 1; h <= 4; h++) {
        if (k + h >= b.length) return 'incomplete';
        if (!isHex(b[k + h])) return { invalidAt: k + h };
      }
      k += 4;
    } else if (![0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74].includes(e)) return { invalidAt: k };
  }
  return 'incomplete';
}

/** The end of the number or literal that starts at `i`. A number is whole once a byte follows it. */
function scanScalar(b: Uint8Array, i: number): JsonScan {
  const literal = LITERALS[b[i]];
  if (literal) {
    for (let k = 0; k < literal.length; k++) {
      if (i + k >= b.length) return 'incomplete';
      if (b[i + k] !== literal[k]) return { invalidAt: i + k };
    }
    return { end: i + literal.length };
  }
  let k = i;
  const digits = () => {
    const from = k;
    while (k < b.length && isDigit(b[k])) k++;
    return k - from;
  };
  if (b[k] === 0x2d) k++;
  if (k >= b.length) return 'incomplete';
  if (b[k] === 0x30) k++;
  else if (digits() === 0) return { invalidAt: k };
  if (k < b.length && b[k] === 0x2e) {
    k++;
    if (digits() === 0) return k >= b.length ? 'incomplete' : { invalidAt: k };
  }
  if (k < b.length && (b[k] === 0x65 || b[k] === 0x45)) {
    k++;
    if (k < b.length && (b[k] === 0x2b || b[k] === 0x2d)) k++;
    if (digits() === 0) return k >= b.length ? 'incomplete' : { invalidAt: k };
  }
  return k >= b.length ? 'incomplete' : { end: k };
}

/**
 * Follows JSON's grammar from `start` (a byte that can begin a value) and tells where that value
 * ends, whether it is cut short by the end of the bytes, or whether it cannot be JSON at all.
 * The robot writes its answer on one line, so a line break inside an open object or list ends
 * it as broken there: a stray "[" or "{" line never holds on to the answer that follows it.
 * Iterative, so deep nesting is no risk; string contents are taken as bytes (UTF-8 is checked
 * when the value is decoded).
 */
function scanJsonValue(b: Uint8Array, start: number): JsonScan {
  /** Open containers: 0x7b object, 0x5b list. */
  const open: number[] = [];
  type Expect = 'value' | 'valueOrClose' | 'key' | 'keyOrClose' | 'colon' | 'after';
  let expect: Expect = 'value';
  let i = start;
  for (;;) {
    while (i < b.length && WS.has(b[i])) {
      if (open.length > 0 && isLineBreak(b[i])) return { invalidAt: i };
      i++;
    }
    if (i >= b.length) return 'incomplete';
    const c = b[i];
    if (expect === 'valueOrClose' && c === 0x5d) {
      open.pop();
      i++;
      expect = 'after';
    } else if (expect === 'keyOrClose' && c === 0x7d) {
      open.pop();
      i++;
      expect = 'after';
    } else if (expect === 'value' || expect === 'valueOrClose') {
      if (c === 0x7b || c === 0x5b) {
        open.push(c);
        i++;
        expect = c === 0x7b ? 'keyOrClose' : 'valueOrClose';
        continue;
      }
      if (!canStartValue(c)) return { invalidAt: i };
      const scan = c === 0x22 ? scanString(b, i) : scanScalar(b, i);
      if (scan === 'incomplete' || 'invalidAt' in scan) return scan;
      i = scan.end;
      expect = 'after';
    } else if (expect === 'key' || expect === 'keyOrClose') {
      if (c !== 0x22) return { invalidAt: i };
      const scan = scanString(b, i);
      if (scan === 'incomplete' || 'invalidAt' in scan) return scan;
      i = scan.end;
      expect = 'colon';
      continue;
    } else if (expect === 'colon') {
      if (c !== 0x3a) return { invalidAt: i };
      i++;
      expect = 'value';
      continue;
    } else {
      const top = open[open.length - 1];
      if (c === 0x2c) expect = top === 0x7b ? 'key' : 'value';
      else if (c === (top === 0x7b ? 0x7d : 0x5d)) {
        open.pop();
        expect = 'after';
      } else return { invalidAt: i };
      i++;
    }
    // A value has just ended: at the outermost level it is the whole value.
    if (expect === 'after' && open.length === 0) return { end: i };
  }
}

/**
 * Joins received chunks into the texts of whole JSON values. Bytes that cannot be the start of
 * a JSON value (a banner such as "OK\r\n", a stray line, a broken value) are dropped as soon as
 * that shows, so that a value after them still comes through; a value cut over several reads is
 * kept until it is whole. A broken value is dropped up to the byte that broke it, so nothing
 * inside it (`{"x":{"result":0}]` holds a refusal) is ever taken for a value of its own. A value whose bytes are not strict UTF-8 is dropped with a log line,
 * and so is everything once more than `ANSWER_LIMIT_BYTES` wait unfinished.
 */
export class AnswerAssembler {
  private buf: Uint8Array = new Uint8Array(0);

  push(chunk: Uint8Array): string[] {
    this.buf = concat(this.buf, chunk);
    const texts: string[] = [];
    let start = 0;
    let dropped = 0;
    for (;;) {
      while (start < this.buf.length && (WS.has(this.buf[start]) || !canStartValue(this.buf[start]))) {
        if (!WS.has(this.buf[start])) dropped++;
        start++;
      }
      if (start >= this.buf.length) break;
      const scan = scanJsonValue(this.buf, start);
      if (scan === 'incomplete') break;
      if ('invalidAt' in scan) {
        // Broken: drop it up to the byte that broke it, which may begin the next value. Each
        // byte is scanned at most twice, so a long broken run costs no more than its length.
        const next = Math.max(scan.invalidAt, start + 1);
        dropped += next - start;
        start = next;
        continue;
      }
      const decoded = decodeUtf8Strict(this.buf.subarray(start, scan.end));
      if (decoded.ok) texts.push(decoded.text);
      else logger.e('@Tcp通道收到的数据不是有效的UTF-8,已丢弃');
      start = scan.end;
    }
    this.buf = this.buf.slice(start);
    if (dropped > 0) logger.d(`@Tcp通道丢弃了${dropped}个不属于JSON的字节`);
    if (this.buf.length > ANSWER_LIMIT_BYTES) {
      logger.e(`@Tcp通道收到的数据超过${ANSWER_LIMIT_BYTES}字节仍不完整,已丢弃`);
      this.buf = new Uint8Array(0);
    }
    return texts;
  }

  /** Bytes of an unfinished value still waiting. */
  get pending(): number {
    return this.buf.length;
  }
}

let defaultConnect: TcpConnect | null = null;
let defaultAddress: (() => Promise<string>) | null = null;

function platformModule(): { platformTcpConnect: TcpConnect; platformPhoneAddress: () => Promise<string> } {
  // Resolved per platform by the bundler: the phone's sockets or the browser's bridge.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./Transport/TcpSocket') as {
    platformTcpConnect: TcpConnect;
    platformPhoneAddress: () => Promise<string>;
  };
}

export class TcpManager {
  /** The socket module; null is the platform's own. Node tests put Node's net here. */
  static connector: TcpConnect | null = null;
  /** Where the phone's IP address comes from; null is the platform's own. */
  static phoneAddress: (() => Promise<string>) | null = null;

  private socket: TcpSocketLike | null = null;
  private connected = false;
  private ended = false;
  private readonly assembler = new AnswerAssembler();
  private readonly textListeners: ((text: string) => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  /** The robot's side ended the open connection (reported once). */
  private peerClosed = false;
  /** Ends a pending attempt quietly (its time-out included) when the channel is closed. */
  private abortPending: (() => void) | null = null;

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  private static connect(): TcpConnect {
    if (TcpManager.connector) return TcpManager.connector;
    defaultConnect ??= platformModule().platformTcpConnect;
    return defaultConnect;
  }

  private static address(): Promise<string> {
    if (TcpManager.phoneAddress) return TcpManager.phoneAddress();
    defaultAddress ??= platformModule().platformPhoneAddress;
    return defaultAddress();
  }

  /**
   * One connection attempt. Resolves after `onConnected` or `onError` ran (the failure case
   * after its log line); a channel destroyed while connecting resolves without either.
   * A connected callback that throws closes the socket and counts as a failed attempt.
   */
  startConnect(onConnected: () => void, onError: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle = () => {
        settled = true;
        this.abortPending = null;
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const fail = (error: unknown) => {
        if (settled) return;
        settle();
        this.dropSocket();
        if (this.ended) {
          resolve();
          return;
        }
        try {
          onError();
        } catch (e) {
          logger.e('@Tcp连接失败回调异常', e);
        }
        void this.logFailure(error).finally(resolve);
      };
      if (!Number.isInteger(this.port) || this.port < 1 || this.port > 65535) {
        fail(new Error(`bad port ${String(this.port)}`));
        return;
      }
      if (this.ended) {
        resolve();
        return;
      }
      this.abortPending = () => {
        if (settled) return;
        settle();
        resolve();
      };
      timer = setTimeout(
        () => fail(new Error(`no connection within ${CONNECT_TIMEOUT_MS} ms`)),
        CONNECT_TIMEOUT_MS,
      );
      try {
        this.socket = TcpManager.connect()(this.host, this.port, {
          onConnect: () => {
            if (settled || this.ended) return;
            this.connected = true;
            logger.d(`@Tcp长连接建立成功,使用host =${this.host},port=${this.port}`);
            try {
              onConnected();
            } catch (e) {
              this.connected = false;
              fail(e);
              return;
            }
            settle();
            resolve();
          },
          onError: (e) => {
            if (!this.connected) fail(e);
            else {
              logger.d('@Tcp通道出错', e);
              this.onPeerClosed();
            }
          },
          onData: (bytes) => this.receive(bytes),
          onClose: () => {
            if (!this.connected) fail(new Error('closed before connecting'));
            else this.onPeerClosed();
          },
        });
      } catch (e) {
        fail(e);
      }
    });
  }

  private async logFailure(error: unknown): Promise<void> {
    const ssid = await Wifi.getSSid().catch(() => null);
    const ip = await TcpManager.address().catch(() => null);
    logger.e(
      `@Tcp长连接建立失败,当前ssid=${ssid ?? ''},当前ip=${ip ?? ''},使用host =${this.host},使用port=${this.port},抛异常exp =`,
      error,
    );
  }

  private receive(bytes: Uint8Array): void {
    if (this.ended || !this.connected || this.peerClosed) return;
    for (const text of this.assembler.push(bytes)) {
      logger.d('@Tcp通道收到信息内容为:' + text);
      for (const listener of [...this.textListeners]) {
        try {
          listener(text);
        } catch (e) {
          logger.e('@Tcp通道消息处理异常', e);
        }
      }
    }
  }

  /** The open connection ended from the other side (or broke) while this channel still wanted it. */
  private onPeerClosed(): void {
    if (this.ended || this.peerClosed) return;
    this.peerClosed = true;
    const left = this.assembler.pending;
    logger.d(`@Tcp通道已被对方关闭${left > 0 ? `,未完成的${left}字节已丢弃` : ''}`);
    this.dropSocket();
    for (const listener of [...this.closedListeners]) {
      try {
        listener();
      } catch (e) {
        logger.e('@Tcp通道关闭处理异常', e);
      }
    }
  }

  /**
   * Each whole JSON value received, as text; `onClosed` runs once when the other side ends the
   * connection (or it breaks) before this channel was closed.
   */
  startListen(onText: (text: string) => void, onClosed?: () => void): void {
    this.textListeners.push(onText);
    if (onClosed) this.closedListeners.push(onClosed);
  }

  /** Writes the text as UTF-8; the write is not waited for. */
  sendMessage(text: string): void {
    if (!this.socket || this.ended) throw new Error('TCP channel not connected');
    this.socket.write(encodeUtf8(text));
  }

  private dropSocket(): void {
    const s = this.socket;
    this.socket = null;
    this.connected = false;
    try {
      s?.destroy();
    } catch (e) {
      logger.d('@Tcp关闭异常', e);
    }
  }

  /** Closes the socket, also while it is still connecting. Harmless when called again. */
  close(): void {
    this.ended = true;
    this.abortPending?.();
    this.dropSocket();
  }

  destroy(): void {
    this.close();
  }
}
