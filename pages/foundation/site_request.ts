// The one way a screen asks the site: the answer's body when the site did what was asked, or a
// failure as a value with its message and code, so that no screen repeats the try/catch and the
// `success` test.

import { integerOf, messageOf } from "./answer_values";
import { extractRestErrorCode, extractRestErrorMessage } from "./api_client";
import { isRecord, type PlainRecord } from "./stores/records";

/** The request did not end in an answer of 200 to 299 (no connection, time-out, an error status). */
export interface RequestFailed {
  ok: false;
  kind: "failed";
  /** The extracted message; none only when the attached answer says `success` true. */
  message: string | undefined;
  code: number | undefined;
  /** The HTTP status of the attached answer, when the site answered at all. */
  status: number | undefined;
  /** The body of the attached answer. */
  body: unknown;
  /** The failure itself, for the log. */
  failure: unknown;
}

/** The site answered, but not with `success` true. */
export interface RequestRefused {
  ok: false;
  kind: "refused";
  /** The answer's `error`, or none when it gives no text. */
  message: string | undefined;
  code: number | undefined;
  body: PlainRecord;
}

/** The site answered with a body that is not a record (none, a text, a list). */
export interface AnswerUnreadable {
  ok: false;
  kind: "unreadable";
  message: undefined;
  code: undefined;
  body: unknown;
}

export type SiteFailure = RequestFailed | RequestRefused | AnswerUnreadable;

export type SiteAnswer = { ok: true; body: PlainRecord } | SiteFailure;

export interface SiteRequestOptions {
  /**
   * false for an answer that is a payload of its own kind, whose `success` is not consulted: any
   * record is the answer.
   */
  envelope?: boolean;
}

/**
 * Sends the request (at once, before the first wait, so that a caller's log line after this call
 * follows the request) and examines its answer. Never throws for anything the site does.
 */
export async function askSite(
  send: () => Promise<{ data: unknown }>,
  options: SiteRequestOptions = {},
): Promise<SiteAnswer> {
  let body: unknown;
  try {
    body = (await send()).data;
  } catch (failure) {
    const response = isRecord(failure) ? failure.response : undefined;
    return {
      ok: false,
      kind: "failed",
      message: extractRestErrorMessage(failure),
      code: extractRestErrorCode(failure),
      status: isRecord(response) && typeof response.status === "number" ? response.status : undefined,
      body: isRecord(response) ? response.data : undefined,
      failure,
    };
  }
  if (!isRecord(body)) return { ok: false, kind: "unreadable", message: undefined, code: undefined, body };
  if (options.envelope === false || body.success === true) return { ok: true, body };
  return { ok: false, kind: "refused", message: messageOf(body.error), code: integerOf(body.errorCode), body };
}
