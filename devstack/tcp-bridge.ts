/**
 * The WebSocket bridge of the browser build's TCP twin at /__dev/tcp. Each WebSocket gets one
 * TCP connection to the devstack's own provisioning listener; where the page wants to connect
 * is never asked, so a page cannot reach any other host through it. Binary frames carry the
 * bytes; text frames report {"event":"connected"} and {"event":"error","message":…}.
 * Only a page of the devstack itself may open it: an upgrade from any other origin (another
 * site open in the same browser) is refused with 403.
 */
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import type { CloudHandle } from './cloud/server';
import { isDevstackOrigin } from './origin';

function refuse(cloud: CloudHandle, req: IncomingMessage, socket: Socket): void {
  cloud.log(`tcp bridge: refused an upgrade from origin ${JSON.stringify(req.headers.origin ?? null)}`);
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

export function startTcpBridge(cloud: CloudHandle, listenerPort: () => number): { stop(): void } {
  const wss = new WebSocketServer({ noServer: true });
  const open = new Set<{ ws: WebSocket; tcp: Socket }>();
  cloud.onUpgrade('/__dev/tcp', (req, socket, head) => {
    if (!isDevstackOrigin(req.headers.origin, cloud.port)) {
      refuse(cloud, req, socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const tcp = connect({ host: '127.0.0.1', port: listenerPort() });
      const pair = { ws, tcp };
      open.add(pair);
      tcp.on('connect', () => ws.send(JSON.stringify({ event: 'connected' })));
      tcp.on('data', (chunk: Buffer) => ws.send(chunk, { binary: true }));
      tcp.on('error', (e) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event: 'error', message: e.message }));
      });
      tcp.on('close', () => {
        open.delete(pair);
        ws.close();
      });
      ws.on('message', (data, isBinary) => {
        if (isBinary) tcp.write(data as Buffer);
      });
      ws.on('close', () => {
        open.delete(pair);
        tcp.destroy();
      });
    });
  });
  return {
    stop() {
      for (const { ws, tcp } of open) {
        tcp.destroy();
        ws.terminate();
      }
      open.clear();
      wss.close();
    },
  };
}
