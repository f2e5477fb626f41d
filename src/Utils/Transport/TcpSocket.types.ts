/** The one socket module behind `TcpManager`: open a plain TCP connection, write bytes, end it. */
export interface TcpSocketHandlers {
  onConnect(): void;
  onError(error: unknown): void;
  onData(bytes: Uint8Array): void;
  onClose?(): void;
}

export interface TcpSocketLike {
  write(bytes: Uint8Array): void;
  /** Ends the connection, also while it is still being made. Harmless when called twice. */
  destroy(): void;
}

/** Starts a connection at once and returns its socket; the handlers report how it goes. */
export type TcpConnect = (host: string, port: number, handlers: TcpSocketHandlers) => TcpSocketLike;

/** The events and calls shared by Node's sockets and the phone's socket module. */
export interface EmitterSocket {
  on(event: 'connect' | 'close', listener: () => void): unknown;
  on(event: 'error', listener: (e: Error) => void): unknown;
  on(event: 'data', listener: (data: string | Uint8Array) => void): unknown;
  write(bytes: Uint8Array): unknown;
  destroy(): unknown;
}

/** Wires an event-emitting socket to the handlers of `TcpConnect`. */
export function bindEmitterSocket(socket: EmitterSocket, handlers: TcpSocketHandlers): TcpSocketLike {
  socket.on('connect', () => handlers.onConnect());
  socket.on('error', (e) => handlers.onError(e));
  socket.on('data', (data) => {
    handlers.onData(typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
  });
  socket.on('close', () => handlers.onClose?.());
  return {
    write: (bytes) => {
      socket.write(bytes);
    },
    destroy: () => {
      socket.destroy();
    },
  };
}
