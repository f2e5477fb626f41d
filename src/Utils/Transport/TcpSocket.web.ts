/**
 * TCP in the browser: a page cannot open TCP connections, so the development server bridges
 * one WebSocket at /__dev/tcp to its own provisioning listener (never to a host the page names).
 * Binary frames carry the bytes both ways; text frames report {"event":"connected"} and
 * {"event":"error","message":…}; the bridge closes the WebSocket when the TCP side ends.
 */
import { serverRoot } from '../Platform/AppSettings';
import type { TcpConnect } from './TcpSocket.types';

type SocketCtor = new (url: string) => WebSocket;

/** A connector through the bridge of the development server at `root` ("http://host:port/"). */
export function bridgeTcpConnect(
  root: () => string,
  Ctor: SocketCtor = globalThis.WebSocket as unknown as SocketCtor,
): TcpConnect {
  return (_host, _port, handlers) => {
    const url = root().replace(/^http/, 'ws') + '__dev/tcp';
    let ended = false;
    let opened = false;
    const ws = new Ctor(url);
    ws.binaryType = 'arraybuffer';
    const fail = (e: unknown) => {
      if (ended) return;
      ended = true;
      handlers.onError(e);
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (ended) return;
      if (typeof ev.data === 'string') {
        let event: { event?: unknown; message?: unknown } = {};
        try {
          event = JSON.parse(ev.data) as typeof event;
        } catch {
          return;
        }
        if (event.event === 'connected' && !opened) {
          opened = true;
          handlers.onConnect();
        } else if (event.event === 'error') fail(new Error(String(event.message ?? 'bridge error')));
        return;
      }
      handlers.onData(new Uint8Array(ev.data as ArrayBuffer));
    };
    ws.onerror = () => fail(new Error('TCP bridge unreachable'));
    ws.onclose = () => {
      if (!opened) fail(new Error('TCP bridge closed before connecting'));
      else if (!ended) {
        ended = true;
        handlers.onClose?.();
      }
    };
    return {
      write: (bytes) => {
        if (!ended && ws.readyState === 1) ws.send(bytes);
      },
      destroy: () => {
        ended = true;
        try {
          ws.close();
        } catch {
          // already closing
        }
      },
    };
  };
}

export const platformTcpConnect: TcpConnect = bridgeTcpConnect(serverRoot);

/** The page's address is not known to a browser: the line says so. */
export function platformPhoneAddress(): Promise<string> {
  return Promise.resolve('unknown (browser)');
}
