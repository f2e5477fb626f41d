/**
 * The provisioning TCP channel to a robot on its hotspot: one connection attempt per instance
 * (given up after 5 s), the received bytes joined into whole JSON values, text written as UTF-8.
 * There is no framing: an answer is complete once its bytes form one JSON value.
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

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/**
 * Joins received chunks into the texts of whole JSON values. An object or list is complete
 * when its brackets close (strings and escapes taken into account); any other value when the
 * whole buffer reads as JSON. A value whose bytes are not strict UTF-8 is dropped with a log
 * line, and so is everything once more than `ANSWER_LIMIT_BYTES` wait unfinished.
 */
export class AnswerAssembler {
  private buf: Uint8Array = new Uint8Array(0);

  push(chunk: Uint8Array): string[] {
    this.buf = concat(this.buf, chunk);
    const texts: string[] = [];
    for (;;) {
      let start = 0;
      while (start < this.buf.length && WS.has(this.buf[start])) start++;
      if (start === this.buf.length) {
        this.buf = new Uint8Array(0);
        break;
      }
      const first = this.buf[start];
      if (first === 0x7b || first === 0x5b) {
        const end = this.containerEnd(start);
        if (end < 0) break;
        const value = this.buf.subarray(start, end);
        this.buf = this.buf.slice(end);
        const decoded = decodeUtf8Strict(value);
        if (decoded.ok) texts.push(decoded.text);
        else logger.e('@Tcp通道收到的数据不是有效的UTF-8,已丢弃');
        continue;
      }
      const decoded = decodeUtf8Strict(this.buf.subarray(start));
      if (!decoded.ok) {
        if (!decoded.incomplete) {
          logger.e('@Tcp通道收到的数据不是有效的UTF-8,已丢弃');
          this.buf = new Uint8Array(0);
        }
        break;
      }
      try {
        JSON.parse(decoded.text);
      } catch {
        break;
      }
      texts.push(decoded.text);
      this.buf = new Uint8Array(0);
      break;
    }
    if (this.buf.length > ANSWER_LIMIT_BYTES) {
      logger.e(`@Tcp通道收到的数据超过${ANSWER_LIMIT_BYTES}字节仍不完整,已丢弃`);
      this.buf = new Uint8Array(0);
    }
    return texts;
  }

  /** Index after the bracket that closes the value opened at `start`, or -1 while it is open. */
  private containerEnd(start: number): number {
    let depth = 0;
    let inString = false;
    let escaped = false;
    for (let i = start; i < this.buf.length; i++) {
      const b = this.buf[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (b === 0x5c) escaped = true;
        else if (b === 0x22) inString = false;
        continue;
      }
      if (b === 0x22) inString = true;
      else if (b === 0x7b || b === 0x5b) depth++;
      else if (b === 0x7d || b === 0x5d) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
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
            else logger.d('@Tcp通道出错', e);
          },
          onData: (bytes) => this.receive(bytes),
          onClose: () => {
            if (!this.connected) fail(new Error('closed before connecting'));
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
    if (this.ended || !this.connected) return;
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

  /** Each whole JSON value received, as text. */
  startListen(onText: (text: string) => void): void {
    this.textListeners.push(onText);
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
