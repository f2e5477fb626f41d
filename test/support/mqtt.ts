/**
 * The scripted broker behind the MQTT manager's link factory and the fake-clock step, for the
 * tests that drive the app's MQTT manager without a real broker.
 */
import {
  MqttManager,
  encodeUtf8,
  type MqttLink,
  type MqttLinkEvents,
  type MqttLinkOptions,
} from '../../src/Utils/MqttManager';

/** A scripted MQTT client; the broker accepts after 5 ms unless told to refuse. */
export class FakeLink implements MqttLink {
  subscribed: string[] = [];
  unsubscribed: string[] = [];
  published: { topic: string; payload: string }[] = [];
  ended = false;
  /** How the link was ended: gracefully or not; null while it was not ended. */
  endedGracefully: boolean | null = null;
  constructor(
    readonly options: MqttLinkOptions,
    readonly events: MqttLinkEvents,
  ) {}
  subscribe(topic: string, _qos: 2, done: (e: Error | null, q: number | null) => void) {
    this.subscribed.push(topic);
    setTimeout(() => done(null, 2), 1);
  }
  unsubscribe(topic: string, done: (e: Error | null) => void) {
    this.unsubscribed.push(topic);
    setTimeout(() => done(null), 1);
  }
  publish(topic: string, payload: string, _qos: 2, done: (e: Error | null) => void) {
    this.published.push({ topic, payload });
    setTimeout(() => done(null), 1);
  }
  end(graceful = true) {
    this.ended = true;
    this.endedGracefully = graceful;
  }
  /** The broker side drops the link. */
  cut() {
    this.events.closed();
  }
  /** A message from the broker; an object goes as its JSON text. */
  deliver(topic: string, payload: string | object) {
    this.events.message(
      topic,
      encodeUtf8(typeof payload === 'string' ? payload : JSON.stringify(payload)),
      2,
    );
  }
}

/** Installs itself as the MQTT manager's broker; `up = false` makes connects fail. */
export class FakeBroker {
  links: FakeLink[] = [];
  up = true;
  constructor() {
    MqttManager.brokerConfig = () => ({ host: '127.0.0.1', port: '8083' });
    MqttManager.linkFactory = (options, events) => {
      const link = new FakeLink(options, events);
      this.links.push(link);
      setTimeout(() => {
        if (this.up) events.connected();
        else {
          events.error(new Error('connect ECONNREFUSED'));
          events.closed();
        }
      }, 5);
      return link;
    };
  }
  get link(): FakeLink {
    return this.links[this.links.length - 1];
  }
  /** Every payload published on every link, in order. */
  payloads(): string[] {
    return this.links.flatMap((l) => l.published.map((p) => p.payload));
  }
  /** The `name` of every published payload, in order. */
  names(): number[] {
    return this.payloads().map((p) => (JSON.parse(p) as { name: number }).name);
  }
  /** Every 144 query sent on every link, as the status topics they went to. */
  queries(): string[] {
    return this.links.flatMap((l) =>
      l.published.filter((p) => p.payload === '{"name":144}').map((p) => p.topic),
    );
  }
}

const originalFactory = MqttManager.linkFactory;
const originalBrokerConfig = MqttManager.brokerConfig;

/** Drops the manager's link and gives it back its own link factory and broker address. */
export function restoreMqtt(): void {
  MqttManager.reset();
  MqttManager.linkFactory = originalFactory;
  MqttManager.brokerConfig = originalBrokerConfig;
}

/** Lets answers, connects, acknowledgements and timers run for `ms` of fake time. */
export async function settle(ms = 20): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
