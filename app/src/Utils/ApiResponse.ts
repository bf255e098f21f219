import { PojoContest } from '../pojo/PojoContest';
import { PojoNewsList } from '../pojo/NewsList';
import {
  failureText,
  isJsonObject,
  JsonReadError,
  parseJsonObject,
  type JsonObject,
} from '../pojo/record';
import type { ApiResult } from './ApiCaller';
import { errorKind, log, logFault } from '../platform/log';
import { CM } from './CM';
import { CONTESTS_CATEGORY_ID } from './FixedCategories';

/** The answer object of every endpoint: ResponseCode and ResponseObject. */
export type Envelope = JsonObject;

export const SUCCESS_CODE = 202;
export const NO_DATA_CODE = 500;
export const NO_DATA_MESSAGE = 'No Data Found!';
/** Put directly before the failure's text when a payload cannot be read. */
export const READ_FAILURE_PREFIX = 'Some thing went wrong try again.';

/** The envelope's ResponseCode; throws when there is no envelope or the code is no integer. */
export function readResponseCode(result: unknown): number {
  if (!isJsonObject(result)) throw new JsonReadError('No answer from the service.');
  const code = result.ResponseCode;
  if (typeof code !== 'number' || !Number.isSafeInteger(code)) {
    throw new JsonReadError('ResponseCode: expected an integer');
  }
  return code;
}

/** The service's message: ResponseObject as text, "null" when missing. */
export function messageOf(envelope: Envelope): string {
  const message = envelope.ResponseObject;
  if (message === undefined || message === null) return 'null';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/**
 * A request builder's frame: awaits the call, reads ResponseCode and hands code and envelope
 * to the handler. When the call rejects, gives no envelope, has no integer code or the handler
 * throws, `onFailed` runs instead (clear the progress flag and redraw); it toasts nothing,
 * since the HTTP caller has already told the reader where there was something to tell. A
 * throw from the handler is the app's own fault and is logged as one, apart from the service's.
 */
export async function callService(
  request: () => ApiResult | JsonObject,
  handler: (code: number, envelope: Envelope) => void | Promise<void>,
  onFailed: () => void,
): Promise<void> {
  let code: number;
  let envelope: Envelope;
  try {
    // An answer that is already there is handled at once, within the caller's task.
    const answer = request();
    const result = answer instanceof Promise ? await answer : answer;
    code = readResponseCode(result);
    envelope = result as Envelope;
  } catch (error) {
    log('service call failed: ', errorKind(error));
    onFailed();
    return;
  }
  try {
    await handler(code, envelope);
  } catch (error) {
    logFault('response handler failed: ', error);
    onFailed();
  }
}

/** Reads the ResponseObject of a 202 answer; throws when it cannot. */
export type PayloadReader<T> = (responseObject: unknown) => T;

/** ResponseObject is a JSON text holding an object, read by `read` (a record's fromJson). */
export const jsonPayload =
  <T>(read: (json: JsonObject) => T): PayloadReader<T> =>
  (responseObject) =>
    read(parseJsonObject(responseObject, 'ResponseObject'));

/** ResponseObject taken as text, not parsed (comment post and delete, logout). */
export const textPayload: PayloadReader<string> = (responseObject) => {
  if (typeof responseObject !== 'string') {
    throw new JsonReadError('ResponseObject: expected a string');
  }
  return responseObject;
};

/** True when a feed request for this category id (number or its decimal text) lists contests. */
export const isContestsCategory = (categoryId: number | string): boolean =>
  String(categoryId) === String(CONTESTS_CATEGORY_ID);

export type Feed =
  { kind: 'contests'; record: PojoContest } | { kind: 'news'; record: PojoNewsList };

/** The feed payload, chosen by the requested category id rather than by the answer. */
export function feedPayload(categoryId: number | string): PayloadReader<Feed> {
  return isContestsCategory(categoryId)
    ? jsonPayload((json) => ({ kind: 'contests', record: PojoContest.fromJson(json) }))
    : jsonPayload((json) => ({ kind: 'news', record: PojoNewsList.fromJson(json) }));
}

/** `fault`: the payload was read, but the screen failed acting on it (the app's own fault). */
export type Outcome = 'success' | 'noData' | 'failure' | 'unreadable' | 'fault';

export type ResponseHandling<T> = {
  /** Reads the payload of a 202 answer. */
  read: PayloadReader<T>;
  /**
   * Acts on the payload. A throw here is logged as the app's fault; the reader is told as for
   * an unreadable payload, since the 202 branch as a whole failed.
   */
  onSuccess: (payload: T) => void | Promise<void>;
  /** Runs after each outcome, e.g. to clear the progress flag and redraw. */
  done?: (outcome: Outcome) => void;
  /** Replaces the "No Data Found!" toast of code 500. */
  onNoData?: (envelope: Envelope) => void;
  /**
   * Replaces the toast of the service's message for codes other than 202 and 500. A throw
   * here ends in the request builder's failure path (no toast, progress off).
   */
  onFailure?: (code: number, envelope: Envelope) => void;
  /** Replaces the toast of READ_FAILURE_PREFIX and the failure's text (also after a fault). */
  onUnreadable?: (error: unknown) => void;
  /**
   * Names the answer in a log line when it cannot be read. Only the error's kind is logged:
   * a parser's message may quote the answer itself.
   */
  logUnreadableAs?: string;
  /** The log; the platform's by default. */
  log?: (label: string, value?: unknown) => void;
  /** The screen's toast; CM.showToast by default. */
  toast?: (message: string) => void;
};

/**
 * The standard handling of an envelope: 202 reads the payload and hands it to onSuccess,
 * 500 toasts "No Data Found!", any other code toasts the service's message, and a payload
 * that cannot be read toasts "Some thing went wrong try again." followed by why. Then `done`.
 *
 * @example
 *   handelResposneGetNewsDeatil(code: number, envelope: Envelope) {
 *     return handleResponse(code, envelope, {
 *       read: jsonPayload(PojoNewsDetails.fromJson),
 *       onSuccess: (details) => { this.newsDetails = details; },
 *       done: () => this.stopProgress(),
 *       toast: this.deps.toast,
 *     });
 *   }
 *   callGetNewsDeatilApi(newsId: string, userId: string) {
 *     return callService(
 *       () => this.deps.http.GET(Api.getNewsDetail(newsId, userId)),
 *       (code, envelope) => this.handelResposneGetNewsDeatil(code, envelope),
 *       () => this.stopProgress(),
 *     );
 *   }
 *
 * Deviations are options: the update check passes
 * `onNoData: (e) => toast(messageOf(e))` and `onUnreadable: () => {}`; the like passes
 * `onFailure: (_, e) => { const like = jsonPayload(PojoUserLike.fromJson)(e.ResponseObject); … }`;
 * comment post and delete use `read: textPayload` and keep the progress flag on success with
 * `done: (outcome) => outcome === 'success' || this.stopProgress()`; the feed uses
 * `read: feedPayload(categoryId)`.
 */
export async function handleResponse<T>(
  code: number,
  envelope: Envelope,
  handling: ResponseHandling<T>,
): Promise<void> {
  const toast = handling.toast ?? ((message: string) => CM.showToast(message));
  let outcome: Outcome;
  if (code === SUCCESS_CODE) {
    let payload: T;
    try {
      payload = handling.read(envelope.ResponseObject);
    } catch (error) {
      if (handling.logUnreadableAs !== undefined) {
        (handling.log ?? log)(`${handling.logUnreadableAs} not readable: `, errorKind(error));
      }
      if (handling.onUnreadable) handling.onUnreadable(error);
      else toast(READ_FAILURE_PREFIX + failureText(error));
      handling.done?.('unreadable');
      return;
    }
    try {
      const applied = handling.onSuccess(payload);
      // A synchronous onSuccess is followed by `done` in the same turn.
      if (applied instanceof Promise) await applied;
      outcome = 'success';
    } catch (error) {
      logFault('acting on a read answer failed: ', error);
      if (handling.onUnreadable) handling.onUnreadable(error);
      else toast(READ_FAILURE_PREFIX + failureText(error));
      outcome = 'fault';
    }
  } else if (code === NO_DATA_CODE) {
    if (handling.onNoData) handling.onNoData(envelope);
    else toast(NO_DATA_MESSAGE);
    outcome = 'noData';
  } else {
    if (handling.onFailure) handling.onFailure(code, envelope);
    else toast(messageOf(envelope));
    outcome = 'failure';
  }
  handling.done?.(outcome);
}
