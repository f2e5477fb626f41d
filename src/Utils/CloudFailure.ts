/**
 * Telling the user why a cloud request failed. The client hands every failure over as a
 * `RequestFailure` of one kind (see `API_Services`): only `refused` is the cloud's verdict on
 * what was sent; the other kinds (no answer yet, an answer that cannot be read, no network)
 * say nothing about the user's input.
 */
import type { RequestFailure } from './API_Service';
import { Facader } from './Facader';
import { logger } from './Logger';
import { LOCAL_LANGS_TR, type TrKey } from './Translate';

/** The toast of a request that never got a verdict from the cloud. */
export const SERVICE_UNREACHABLE_KEY: TrKey = 'serviceUnreachable';
/** The toast of a change whose answer has not come within the usual limit. */
export const NO_ANSWER_YET_KEY: TrKey = 'cloudNoAnswerYet';

/** Whether `failure` is the cloud's refusal (an answer with `result` other than 1). */
export function isCloudRefusal(failure: RequestFailure | null | undefined): boolean {
  return failure?.kind === 'refused';
}

/** The translation key to show for a failure: `refusedKey` for a refusal, else the unreachable one. */
export function cloudFailureKey(failure: RequestFailure | null | undefined, refusedKey: TrKey): TrKey {
  if (!failure) return SERVICE_UNREACHABLE_KEY;
  switch (failure.kind) {
    case 'refused':
      return refusedKey;
    case 'noAnswerYet':
    case 'unreadable':
    case 'network':
      return SERVICE_UNREACHABLE_KEY;
    default:
      return unknownKind(failure.kind);
  }
}

function unknownKind(kind: never): TrKey {
  logger.e('@未知的请求失败类别 ' + String(kind));
  return SERVICE_UNREACHABLE_KEY;
}

/** Shows the error toast that fits `failure` (see `cloudFailureKey`). */
export function showCloudFailureToast(failure: RequestFailure | null | undefined, refusedKey: TrKey): void {
  Facader.showErrorToast(LOCAL_LANGS_TR(cloudFailureKey(failure, refusedKey)));
}

/** A change has had no answer within the usual limit: it is still waited for. */
export function showNoAnswerYetToast(): void {
  Facader.showNormalToast(LOCAL_LANGS_TR(NO_ANSWER_YET_KEY));
}

/** A change never had an answer: the page reads again what the cloud holds. */
export function showNoAnswerToast(): void {
  Facader.showErrorToast(LOCAL_LANGS_TR('cloudNoAnswer'));
}

/** A page that waits for its first load; `loadFailed` ends the wait. */
export interface FirstLoadPage {
  readonly mounted: boolean;
  loadFailed: boolean;
  setState(fn?: () => void): void;
}

/**
 * A page's load failed. While the page holds something it keeps showing it without a word;
 * otherwise it stops waiting, shows itself empty and says why (the toast that fits `failure`;
 * none, an answer that could not be read, counts as the service not reached). Nothing happens
 * once the page is closed.
 */
export function failFirstLoad(page: FirstLoadPage, held: unknown, failure: RequestFailure | null): void {
  if (!page.mounted || (held !== null && held !== undefined)) return;
  showCloudFailureToast(failure, 'errorDesc');
  page.setState(() => {
    page.loadFailed = true;
  });
}
