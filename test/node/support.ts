/**
 * Shared set-up of the tests against the local peers: in-memory storage, the app state the
 * splash leaves behind for a running cloud, waiting on a condition and capturing log lines.
 *
 * The UI-only module src/Utils/Functions is replaced the same way in every such test:
 *   jest.mock('../../src/Utils/Functions', () => jest.requireActual('./support').functionsStub());
 */
import { connect as netConnect } from 'node:net';

import WebSocket from 'ws';

import { configDocument, type CloudHandle } from '../../devstack/cloud/server';
import { config } from '../../src/Models/BaseModels/config';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { API_Services, type FailureKind } from '../../src/Utils/API_Service';
import { ConfigData } from '../../src/Utils/Config';
import { logger } from '../../src/Utils/Logger';
import { MqttManager } from '../../src/Utils/MqttManager';
import { bridgeTcpConnect } from '../../src/Utils/Transport/TcpSocket.web';
import type { EndpointKey } from '../../src/Utils/Url_Service';
import {
  bindEmitterSocket,
  type EmitterSocket,
  type TcpConnect,
} from '../../src/Utils/Transport/TcpSocket.types';
import type { MemoryStorage } from '../support/storage';
import { waitUntil } from '../support/wait';

export { captureLog } from '../support/log';
export { memoryStorage, type MemoryStorage } from '../support/storage';

/** Stand-in for src/Utils/Functions: the logger, plain sizes and no pictures or styles. */
export function functionsStub() {
  return {
    logger,
    LOCAL_LANGS_TR: (key: string) => key,
    SET_APP_WIDTH: (n: number) => n,
    SET_APP_HEIGHT: (n: number) => n,
    SET_APP_SP: (n: number) => n,
    LoadImage: () => null,
    LoadTextStyle: () => ({}),
    PF_BOLD_36_C333333_BOLD: {},
  };
}

/** What the splash keeps of the cloud's configuration answers; Chinese UI. */
export function keepConfig(cloud: CloudHandle): void {
  MainStateModel.zhconfigData = config.fromJson(configDocument(cloud, 'zh'));
  MainStateModel.enconfigData = config.fromJson(configDocument(cloud, 'en'));
  ConfigData.isZH_Lang = true;
}

/** What one cloud call ended in: the answer of a success, or the reason of a failure. */
/** The answer of a request, or the reason text and kind of its failure. */
export type CloudOutcome = { answer?: Record<string, unknown>; reason?: string; kind?: FailureKind };

/** Posts one endpoint through the app's cloud client and waits for its callback. */
export function callCloud(key: EndpointKey, params: Record<string, unknown>): Promise<CloudOutcome> {
  const out: CloudOutcome = {};
  return API_Services.getInstance()
    .request_commonAPI(
      key,
      params,
      (m) => {
        out.answer = m;
      },
      (r) => {
        out.reason = r.reason;
        out.kind = r.kind;
      },
    )
    .then(() => out);
}

/** A fresh app state on emptied storage, loaded as at start, with the configuration of `cloud`. */
export async function freshAppState(cloud: CloudHandle, storage: MemoryStorage): Promise<void> {
  MainStateModel._resetForTests();
  storage.reset();
  await MainStateModel.Inst().initData();
  keepConfig(cloud);
}

/** The app's MQTT manager on Node's `ws` WebSocket. */
export function useNodeWebSocket(): void {
  MqttManager.webSocketFactory = (url, protocols) => new WebSocket(url, protocols);
}

/**
 * The browser build's TCP twin on Node's `ws` WebSocket through the devstack's bridge, sending
 * the Origin a page the devstack served sends (the bridge refuses any other).
 */
export function bridgeFromPage(cloud: CloudHandle): TcpConnect {
  const origin = cloud.url;
  class PageWebSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  return bridgeTcpConnect(
    () => cloud.url + '/',
    PageWebSocket as unknown as new (url: string) => globalThis.WebSocket,
  );
}

/** Resolves once `test` holds (polling every `everyMs`), rejects naming `what` after `timeoutMs`. */
export function until(test: () => boolean, what: string, timeoutMs = 5000, everyMs = 10): Promise<void> {
  return waitUntil(test, what, timeoutMs, everyMs);
}

/** The few react-native pieces the account screens' states touch, for tests outside a UI. */
export function reactNativeStub() {
  const Stub = () => null;
  return {
    Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
    StyleSheet: { create: (s: unknown) => s, absoluteFill: {}, hairlineWidth: 1, flatten: (s: unknown) => s },
    AppState: { addEventListener: () => ({ remove: () => undefined }) },
    Keyboard: { addListener: () => ({ remove: () => undefined }), dismiss: () => undefined },
    View: Stub,
    Text: Stub,
    TextInput: Stub,
    Pressable: Stub,
    Modal: Stub,
    KeyboardAvoidingView: Stub,
  };
}

/** The TCP channel's socket module on Node's net, for tests outside a phone. */
export const nodeTcpConnect: TcpConnect = (host, port, handlers) =>
  bindEmitterSocket(netConnect({ host, port }) as unknown as EmitterSocket, handlers);
