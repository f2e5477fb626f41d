/**
 * The local MQTT broker: aedes behind a WebSocket server on 127.0.0.1. It records what it saw
 * of every CONNECT, SUBSCRIBE and PUBLISH, as the packets arrived, so tests can check the wire
 * side of the app, and it can be stopped and started again on the same port.
 */
import Aedes from 'aedes';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';

/**
 * One CONNECT as preConnect saw it. A missing protocol version or keepalive is recorded as 0, a
 * missing client id as an empty string.
 */
export interface SeenConnect {
  /** "MQIsdp" for MQTT 3.1, "MQTT" for 3.1.1 and later. */
  protocolId: string;
  protocolVersion: number;
  clean: boolean;
  keepalive: number;
  clientId: string;
  will: { topic: string; payload: Buffer; qos: number; retain: boolean } | null;
  username: string | undefined;
  /**
   * The password itself is not kept in the record, just whether the packet carried one.
   */
  hasPassword: boolean;
  /** The WebSocket sub-protocols the client offered, in its order. */
  offeredProtocols: string[];
  time: number;
}

/**
 * One record per requested topic filter, so a SUBSCRIBE packet with three filters adds three
 * records.
 */
export interface SeenSubscribe {
  clientId: string;
  topic: string;
  qos: number;
  time: number;
}

export interface SeenPublish {
  /** Empty for messages the broker itself publishes (a will is published for its client). */
  clientId: string;
  topic: string;
  qos: number;
  retain: boolean;
  payload: Buffer;
  time: number;
}

/**
 * Hooks run synchronously, after the record is in its list and before waiting tests are woken and
 * aedes gets its answer.
 */
export interface BrokerHooks {
  onConnect?: (c: SeenConnect) => void;
  onSubscribe?: (s: SeenSubscribe) => void;
  onPublish?: (p: SeenPublish) => void;
}

export interface BrokerOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  quiet?: boolean;
  hooks?: BrokerHooks;
}

export interface BrokerHandle {
  port: number;
  /** "ws://127.0.0.1:<port>" */
  url: string;
  readonly connects: SeenConnect[];
  readonly subscribes: SeenSubscribe[];
  readonly publishes: SeenPublish[];
  hooks: BrokerHooks;
  /** Client ids connected right now. */
  connectedClients(): string[];
  /** Cuts one client's link without a DISCONNECT from it: its will is published. */
  dropClient(clientId: string): boolean;
  /** Publishes a message as the broker (QoS 0 unless told). */
  publish(topic: string, payload: string | Buffer, qos?: 0 | 1 | 2): Promise<void>;
  /** Waits until a record matching the test arrives (or was already there). */
  waitFor<K extends 'connects' | 'subscribes' | 'publishes'>(
    kind: K,
    test: (r: BrokerHandle[K][number]) => boolean,
    timeoutMs?: number,
  ): Promise<BrokerHandle[K][number]>;
  clearRecords(): void;
  running(): boolean;
  stop(): Promise<void>;
  /** Starts again on the same port after stop(). */
  restart(): Promise<void>;
}

const MQTT_SUBPROTOCOLS = ['mqtt', 'mqttv3.1', 'mqttv3.11'];

/**
 * Resolves once the port is open. The handle, its record lists and its waiters live as long as
 * this closure, while aedes, the HTTP server and the WebSocket server are replaced on every start;
 * null in those three variables means stopped.
 */
export async function startBroker(options: BrokerOptions = {}): Promise<BrokerHandle> {
  const connects: SeenConnect[] = [];
  const subscribes: SeenSubscribe[] = [];
  const publishes: SeenPublish[] = [];
  const waiters = new Set<() => void>();
  let aedes: Aedes | null = null;
  let http: Server | null = null;
  let wss: WebSocketServer | null = null;
  const sockets = new Set<WebSocket>();
  // Carries the sub-protocols from the WebSocket handshake to preConnect, keyed by the stream that
  // aedes knows as the client's `conn`. Weak keys let an entry go with its stream.
  const offered = new WeakMap<object, string[]>();

  const log = (line: string) => {
    if (!options.quiet) console.log(`[broker] ${line}`);
  };
  const notify = () => {
    // Iterates over a copy because a check that finds its record removes itself from the set.
    for (const w of [...waiters]) w();
  };

  // `port` and `url` are provisional here; listen() fills in the real values before startBroker
  // returns.
  const handle: BrokerHandle = {
    port: options.port ?? 0,
    url: '',
    connects,
    subscribes,
    publishes,
    hooks: options.hooks ?? {},
    connectedClients() {
      if (!aedes) return [];
      // aedes keeps its clients in an object keyed by client id; the cast reaches that field past
      // the type used here.
      return Object.keys((aedes as unknown as { clients: Record<string, unknown> }).clients);
    },
    dropClient(clientId) {
      const clients = aedes
        ? (aedes as unknown as { clients: Record<string, { close(): void }> }).clients
        : {};
      const c = clients[clientId];
      if (!c) return false;
      c.close();
      return true;
    },
    publish(topic, payload, qos = 0) {
      return new Promise((resolve, reject) => {
        if (!aedes) {
          reject(new Error('broker stopped'));
          return;
        }
        aedes.publish(
          {
            cmd: 'publish',
            topic,
            payload: typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload,
            qos,
            retain: false,
            dup: false,
          },
          (err) => (err ? reject(err) : resolve()),
        );
      });
    },
    // Looks through the records already there, then again after every new one, until the test
    // matches or the timeout rejects. `seen` remembers the position: after three records without a
    // match, the next check starts at index 3, so the test does not run twice on a record.
    waitFor(kind, test, timeoutMs = 5000) {
      type R = BrokerHandle[typeof kind][number];
      const list = handle[kind] as R[];
      return new Promise<R>((resolve, reject) => {
        let seen = 0;
        const check = () => {
          for (; seen < list.length; seen++) {
            if ((test as (r: R) => boolean)(list[seen])) {
              cleanup();
              resolve(list[seen]);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`broker: no matching ${kind} within ${timeoutMs} ms`));
        }, timeoutMs);
        // Runs on a match as well as on timeout, so neither the timer nor the check outlives the
        // promise.
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        // Has to come last: a record already present makes check() call cleanup, which needs
        // `timer` and `cleanup` to be initialised and the check to be in the set.
        check();
      });
    },
    // Empties the arrays in place, since the handle and pending waits hold these same arrays. Call
    // it between waits: a pending wait keeps its index into the list.
    clearRecords() {
      connects.length = 0;
      subscribes.length = 0;
      publishes.length = 0;
    },
    running() {
      return http !== null;
    },
    // Closes from the clients inwards: sockets, WebSocket server, aedes, HTTP server. The records
    // stay readable afterwards, and a second call finds nothing to close.
    async stop() {
      const [a, h, w] = [aedes, http, wss];
      // Cleared before the first await, so running() is false and publish() rejects while the
      // closing is still under way.
      aedes = null;
      http = null;
      wss = null;
      // Open clients are cut first, because closing a server does not end their connections and
      // could wait on them.
      for (const s of sockets) s.terminate();
      sockets.clear();
      if (w) await new Promise<void>((r) => w.close(() => r()));
      if (a) await new Promise<void>((r) => a.close(() => r()));
      if (h) {
        h.closeAllConnections?.();
        await new Promise<void>((r) => h.close(() => r()));
      }
    },
    async restart() {
      // Does nothing while the broker runs. After a stop, `handle.port` holds the port that was
      // really bound, even if 0 was asked for at first.
      if (http) return;
      await listen(handle.port);
    },
  };

  // Builds a fresh aedes for every start. With its default in-memory persistence, sessions and
  // retained messages do not survive a restart. The three callbacks record what they see and then
  // let it through.
  function makeAedes(): Aedes {
    const broker = new Aedes({
      // Runs before aedes authenticates the client, so a CONNECT is recorded at the earliest
      // point. The will's payload is copied into a buffer of its own.
      preConnect(client, packet, done) {
        const seen: SeenConnect = {
          protocolId: String(packet.protocolId ?? ''),
          protocolVersion: Number(packet.protocolVersion ?? 0),
          clean: packet.clean === true,
          keepalive: Number(packet.keepalive ?? 0),
          clientId: packet.clientId ?? '',
          will: packet.will
            ? {
                topic: packet.will.topic,
                payload: Buffer.from(packet.will.payload ?? Buffer.alloc(0)),
                qos: packet.will.qos ?? 0,
                retain: packet.will.retain === true,
              }
            : null,
          username: packet.username,
          hasPassword: packet.password !== undefined,
          offeredProtocols: offered.get(client.conn) ?? [],
          time: Date.now(),
        };
        connects.push(seen);
        // `handle.hooks` is read at call time, so a test may swap the hooks while the broker runs.
        handle.hooks.onConnect?.(seen);
        notify();
        done(null, true);
      },
      authorizeSubscribe(client, sub, done) {
        const seen: SeenSubscribe = {
          clientId: client?.id ?? '',
          topic: sub.topic,
          qos: sub.qos,
          time: Date.now(),
        };
        subscribes.push(seen);
        handle.hooks.onSubscribe?.(seen);
        notify();
        done(null, sub);
      },
      authorizePublish(client, packet, done) {
        const seen: SeenPublish = {
          clientId: client?.id ?? '',
          topic: packet.topic,
          qos: packet.qos,
          retain: packet.retain === true,
          payload: Buffer.from(packet.payload as Buffer | string),
          time: Date.now(),
        };
        publishes.push(seen);
        handle.hooks.onPublish?.(seen);
        notify();
        done(null);
      },
    });
    broker.on('clientError', (client, err) => log(`client ${client?.id} error: ${err.message}`));
    return broker;
  }

  // Binds first and publishes the new servers to the shared variables afterwards; if the port is
  // taken, this rejects and the broker still counts as stopped.
  async function listen(port: number): Promise<void> {
    const broker = makeAedes();
    const server = createServer((_req, res) => {
      // 426 is "Upgrade Required", the answer to a plain HTTP request on this port.
      res.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket upgrade expected');
    });
    const ws = new WebSocketServer({
      server,
      handleProtocols(protocols: Set<string>) {
        // The broker's order decides, not the client's: an offer of "mqttv3.1, mqtt" is answered
        // with "mqtt".
        for (const p of MQTT_SUBPROTOCOLS) if (protocols.has(p)) return p;
        return false;
      },
    });
    ws.on('connection', (socket: WebSocket, req: IncomingMessage) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      const header = req.headers['sec-websocket-protocol'];
      // Splits the raw header, so the record shows the whole offer and not just the chosen
      // protocol: "mqtt, mqttv3.1" becomes ["mqtt", "mqttv3.1"], and a missing header an empty
      // list.
      const list = (Array.isArray(header) ? header.join(',') : (header ?? ''))
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      const stream = createWebSocketStream(socket);
      // Without a listener, an error on the stream would be thrown as an uncaught exception and
      // end the process.
      stream.on('error', () => socket.terminate());
      // Must be set before broker.handle(), since preConnect looks the list up by this same
      // stream.
      offered.set(stream, list);
      broker.handle(stream, req);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        // Once listening, the promise is settled and this startup listener has no further use.
        server.off('error', reject);
        resolve();
      });
    });
    aedes = broker;
    http = server;
    wss = ws;
    // With port 0 the system picks one; storing it here is what lets restart() come back at the
    // same address.
    handle.port = (server.address() as AddressInfo).port;
    handle.url = `ws://127.0.0.1:${handle.port}`;
    log(`listening on ${handle.url}`);
  }

  await listen(handle.port);
  return handle;
}
