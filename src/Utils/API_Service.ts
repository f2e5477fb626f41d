/**
 * The one client of the cloud's REST API. Every request is a signed multipart form POST; the
 * answer is judged in `_api_result_verify` and the caller gets either the decoded answer map
 * (success callback) or a `RequestFailure` of one kind (error callback). Callbacks may be
 * absent; a failure inside either of them is caught and logged, never left unhandled.
 *
 * A write whose outcome matters after the usual limit hands a third callback: when no answer
 * came within `REQUEST_TIMEOUT_MS` that one runs (the outcome is not known yet, nothing has
 * failed) and the request goes on; its answer, when it comes within `LATE_ANSWER_LIMIT_MS`,
 * reaches the first two callbacks as an answer in time would.
 */
import { isJsonMap, type JsonMap } from '../Models/BaseModels/json';
import { result_data } from '../Models/BaseModels/result_data';
import { MainStateModel } from '../Models/MainStateModel';
import { SEGMENT_RUN } from '../Models/RobotModels/new_map_data';
import type { DeferredList } from './Helpers/DeferredJson';
import { AppSettings } from './Platform/AppSettings';
import { HttpTimeoutError, httpTransport, type FormField, type HttpAnswer } from './Transport/HttpTransport';
import { logger, redact } from './Logger';
import { Signature, paramText } from './Signature';
import { GET_CONFIG_API_URL, type EndpointKey } from './Url_Service';

/**
 * Why a request gave no answer to take in:
 * - `refused`: the cloud answered with a `result` other than 1;
 * - `noAnswerYet`: no answer came within the limit (what the cloud did is not known);
 * - `unreadable`: an answer came that is not a readable JSON object (or the success callback
 *   could not take it in);
 * - `network`: the cloud was not reached (transport failure, an HTTP status other than 200,
 *   no URL, the request could not be signed yet).
 */
export type FailureKind = 'refused' | 'noAnswerYet' | 'unreadable' | 'network';

/** A failed request: its kind, and the reason text the logs show. */
export class RequestFailure {
  constructor(
    readonly kind: FailureKind,
    readonly reason: string,
  ) {}

  toString(): string {
    return this.reason;
  }
}

export type SucCallback = (answer: JsonMap) => unknown;
export type ErrorCallback = (failure: RequestFailure) => unknown;
/** A kept write had no answer within `REQUEST_TIMEOUT_MS`; its request goes on. */
export type NoAnswerYetCallback = () => unknown;
/** A request's parameters; the client adds its fixed fields to this very map. */
export type RequestParams = Record<string, unknown>;

// The reason texts of the logs.
const REASON_STATUS = '@response status code error';
const REASON_NOT_ONE = '@response result is not 1,';
const REASON_EXCEPTION = '@exception error';

/** Connect, send and receive together. */
export const REQUEST_TIMEOUT_MS = 25000;
/** How long a kept write's answer is waited for in all. */
export const LATE_ANSWER_LIMIT_MS = 120_000;

/** Fields whose values the request log leaves out. */
const LOG_MASKED = new Set(['API_KEY', 'Sign', 'token', 'password', 'passwd', 'passwd2', 'regSmsCode']);

function nowSeconds(): string {
  return String(Math.floor(Date.now() / 1000));
}

/**
 * Adds "API_KEY", "Time" and, with `withVersion`, the installed app version to `params`, then
 * "Sign" over the map as it stands. Throws while the app version is not loaded yet.
 */
function signParams(params: RequestParams, withVersion: boolean): void {
  params.API_KEY = AppSettings.apiKey;
  params.Time = nowSeconds();
  if (withVersion) {
    const version = MainStateModel.packageInfo?.version;
    if (version === undefined || version === null) throw new Error('installed app version not loaded yet');
    params.version = version;
  }
  params.Sign = Signature.getSign(params);
}

/** The form's text fields in map order; a value that is none is left out. */
function formFields(params: RequestParams): FormField[] {
  const out: FormField[] = [];
  for (const [name, value] of Object.entries(params)) {
    const text = paramText(value);
    if (text !== undefined) out.push({ name, value: text });
  }
  return out;
}

function maskedParams(params: RequestParams): string {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    const text = paramText(value);
    if (text !== undefined) shown[name] = LOG_MASKED.has(name) ? '***' : text;
  }
  return JSON.stringify(shown);
}

function mimeOf(fileName: string): string {
  const ext = fileName.toLowerCase().split('.').pop();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  return 'application/octet-stream';
}

/** Writes an answer body as text for a reason, masked like every log line. */
function bodyText(body: unknown): string {
  let text: string;
  try {
    text = typeof body === 'string' ? body : (JSON.stringify(body) ?? String(body));
  } catch {
    text = String(body);
  }
  return redact(text);
}

/**
 * Answers whose bulk is read only when used: every cleaning record carries its whole path, which
 * only the record's own page draws; the list keeps each path as text until then.
 */
const DEFERRED_LISTS: Partial<Record<EndpointKey, DeferredList>> = {
  _deviceCleanupecords: { key: 'map_data', usualItems: SEGMENT_RUN },
};

async function post(
  url: string | null | undefined,
  fields: FormField[],
  deferred: DeferredList | undefined,
  timeoutMs: number,
): Promise<HttpAnswer> {
  if (!url) throw new Error('no URL for this endpoint');
  const answer = await httpTransport().postForm(url, fields, timeoutMs, deferred);
  if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP status ${answer.status}`);
  return answer;
}

export class API_Services {
  private static _instance: API_Services | null = null;

  static getInstance(): API_Services {
    if (!API_Services._instance) API_Services._instance = new API_Services();
    return API_Services._instance;
  }

  /**
   * Posts to the URL of an endpoint key. With `noAnswerYetCallback` the request is a kept write
   * (see the module's note). The returned promise settles after the callbacks ran; it never
   * rejects.
   */
  request_commonAPI(
    key: EndpointKey,
    params: RequestParams,
    sucCallback?: SucCallback | null,
    errorCallback?: ErrorCallback | null,
    noAnswerYetCallback?: NoAnswerYetCallback | null,
  ): Promise<void> {
    return this.request_postApi(
      GET_CONFIG_API_URL(key),
      params,
      sucCallback,
      errorCallback,
      DEFERRED_LISTS[key],
      noAnswerYetCallback,
    );
  }

  request_registerAPI(
    params: RequestParams,
    sucCallback?: SucCallback | null,
    errorCallback?: ErrorCallback | null,
  ): Promise<void> {
    return this.request_commonAPI('_register', params, sucCallback, errorCallback);
  }

  request_send_smsAPI(
    params: RequestParams,
    sucCallback?: SucCallback | null,
    errorCallback?: ErrorCallback | null,
  ): Promise<void> {
    return this.request_commonAPI('_send_sms', params, sucCallback, errorCallback);
  }

  /**
   * Adds "API_KEY", "Time", "version" and "Sign" to `params` (a field already there keeps its
   * place and takes the fixed value), posts the form and checks the answer.
   */
  async request_postApi(
    url: string | null | undefined,
    params: RequestParams,
    sucCallback?: SucCallback | null,
    errorCallback?: ErrorCallback | null,
    deferred?: DeferredList,
    noAnswerYetCallback?: NoAnswerYetCallback | null,
  ): Promise<void> {
    const signedFields = (): FormField[] => {
      signParams(params, true);
      const fields = formFields(params);
      logger.d(`@请求发出url={${url}},data=${maskedParams(params)}`);
      return fields;
    };
    await this.postAndVerify(url, signedFields, sucCallback, errorCallback, deferred, noAnswerYetCallback);
  }

  /**
   * A signed upload of one file under "img". "API_KEY" and "Time" are added (no "version");
   * the signature covers the map as it stands then, not the file.
   */
  async uploadFile_postApi(
    url: string | null | undefined,
    params: RequestParams,
    filePath: string,
    fileName: string,
    sucCallback?: SucCallback | null,
    errorCallback?: ErrorCallback | null,
  ): Promise<void> {
    const signedFields = (): FormField[] => {
      signParams(params, false);
      const fields = formFields(params);
      fields.push({ name: 'img', file: { uri: filePath, name: fileName, type: mimeOf(fileName) } });
      return fields;
    };
    await this.postAndVerify(url, signedFields, sucCallback, errorCallback);
  }

  /**
   * Builds the form, posts it and hands the answer to `_api_result_verify`. A failure while
   * building or posting is logged and judged like no answer at all: `noAnswerYet` when the
   * limit passed, `network` otherwise. With `noAnswerYetCallback` the limit is
   * `LATE_ANSWER_LIMIT_MS`, and that callback runs once `REQUEST_TIMEOUT_MS` passed unanswered.
   */
  private async postAndVerify(
    url: string | null | undefined,
    buildFields: () => FormField[],
    sucCallback?: SucCallback | null,
    errorCallback?: ErrorCallback | null,
    deferred?: DeferredList,
    noAnswerYetCallback?: NoAnswerYetCallback | null,
  ): Promise<void> {
    let answer: HttpAnswer | null = null;
    let failure: RequestFailure | undefined;
    let settled = false;
    const stillWaiting = noAnswerYetCallback
      ? setTimeout(() => {
          if (settled) return;
          logger.e(`@请求${REQUEST_TIMEOUT_MS}毫秒内没有回答,继续等待 url={${url}}`);
          runGuarded('@noAnswerYetCallback执行异常:', noAnswerYetCallback);
        }, REQUEST_TIMEOUT_MS)
      : null;
    try {
      const limit = noAnswerYetCallback ? LATE_ANSWER_LIMIT_MS : REQUEST_TIMEOUT_MS;
      answer = await post(url, buildFields(), deferred, limit);
    } catch (e) {
      logger.e('@异常:', e);
      answer = null;
      failure = new RequestFailure(e instanceof HttpTimeoutError ? 'noAnswerYet' : 'network', REASON_STATUS);
    } finally {
      settled = true;
      if (stillWaiting !== null) clearTimeout(stillWaiting);
    }
    await this._api_result_verify(answer, sucCallback, errorCallback, failure);
  }

  /**
   * The result check of both posts: success only for HTTP 200 with a JSON object whose `result`
   * is 1. `noAnswer` says why there is no answer (a network failure when not given).
   */
  async _api_result_verify(
    answer: HttpAnswer | null | undefined,
    sucCallback?: SucCallback | null,
    errorCallback?: ErrorCallback | null,
    noAnswer?: RequestFailure,
  ): Promise<void> {
    let failure: RequestFailure;
    if (!answer) {
      failure = noAnswer ?? new RequestFailure('network', REASON_STATUS);
    } else if (answer.status !== 200) {
      failure = new RequestFailure('network', REASON_STATUS);
    } else if (answer.body === null || answer.body === undefined) {
      failure = new RequestFailure('unreadable', REASON_STATUS);
    } else {
      try {
        const body = answer.body;
        if (!isJsonMap(body))
          throw new Error(`answer is not a JSON object: ${Array.isArray(body) ? 'list' : typeof body}`);
        const result = result_data.fromJson(body).result;
        if (result === 1) {
          if (sucCallback) await sucCallback(body);
          return;
        }
        failure = new RequestFailure('refused', REASON_NOT_ONE + bodyText(body));
      } catch (e) {
        logger.d('@异常_api_result_verify:', e);
        failure = new RequestFailure('unreadable', REASON_EXCEPTION);
      }
    }
    if (!errorCallback) {
      logger.e('@出错errorCallback为null,' + failure.reason);
      return;
    }
    try {
      await errorCallback(failure);
    } catch (e) {
      logger.e('@errorCallback执行异常:', e);
    }
  }
}

function runGuarded(what: string, fn: () => unknown): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch((e: unknown) => logger.e(what, e));
  } catch (e) {
    logger.e(what, e);
  }
}
