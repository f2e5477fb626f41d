/**
 * Telling the user why a cloud request failed. The client reports one reason text per failure
 * (see `API_Services`): only an answer that came back with a `result` other than 1 is the
 * cloud's refusal of what was sent; everything else (an HTTP status, an answer that cannot be
 * read, a time-out, no network) means the service was not reached and says nothing about the
 * user's input.
 */
import { REASON_NOT_ONE } from './API_Service';
import { Facader } from './Facader';
import { LOCAL_LANGS_TR, type TrKey } from './Translate';

/** The toast of a request that never got a verdict from the cloud. */
export const SERVICE_UNREACHABLE_KEY: TrKey = 'serviceUnreachable';

/** Whether `reason` is the cloud's refusal (an answer with `result` other than 1). */
export function isCloudRefusal(reason: string | null | undefined): boolean {
  return typeof reason === 'string' && reason.startsWith(REASON_NOT_ONE);
}

/** The translation key to show for a failure: `refusedKey` for a refusal, else the unreachable one. */
export function cloudFailureKey(reason: string | null | undefined, refusedKey: TrKey): TrKey {
  return isCloudRefusal(reason) ? refusedKey : SERVICE_UNREACHABLE_KEY;
}

/** Shows the error toast that fits `reason` (see `cloudFailureKey`). */
export function showCloudFailureToast(reason: string | null | undefined, refusedKey: TrKey): void {
  Facader.showErrorToast(LOCAL_LANGS_TR(cloudFailureKey(reason, refusedKey)));
}

/** A page that waits for its first load; `loadFailed` ends the wait. */
export interface FirstLoadPage {
  readonly mounted: boolean;
  loadFailed: boolean;
  setState(fn?: () => void): void;
}

/**
 * A page's load failed. While the page holds something it keeps showing it without a word;
 * otherwise it stops waiting, shows itself empty and says why (the toast that fits `reason`;
 * none, an answer that could not be read, counts as the service not reached). Nothing happens
 * once the page is closed.
 */
export function failFirstLoad(page: FirstLoadPage, held: unknown, reason: string | null): void {
  if (!page.mounted || (held !== null && held !== undefined)) return;
  showCloudFailureToast(reason, 'errorDesc');
  page.setState(() => {
    page.loadFailed = true;
  });
}
