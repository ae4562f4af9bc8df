// The answer envelope {success, error, errorCode, data} and the one error type that every route throws.
import { type Language, type TextKey, text } from "./texts";

/** Codes the site puts into `errorCode`. 2002, 2014 and 2100 carry a meaning for the client. */
export const ErrorCode = {
  invalidInput: 1000,
  notFound: 1001,
  authRequired: 1002,
  loginFailed: 1003,
  bodyTooLarge: 1004,
  forbidden: 1005,
  tooManySignIns: 1006,
  busy: 1998,
  serverError: 1999,
  refused: 2000,
  notWorking: 2002,
  worklogLocked: 2014,
  information: 2100,
} as const;

export type Envelope = { success: boolean; error?: string; errorCode?: number; [member: string]: unknown };

export function ok(members: Record<string, unknown> = {}): Envelope {
  return { success: true, ...members };
}

/** A refusal in the envelope: the text in the asked language, a code, and any refusal flags beside them. */
export function refusal(
  language: Language,
  key: TextKey,
  errorCode: number = ErrorCode.refused,
  members: Record<string, unknown> = {},
  values: Record<string, string> = {},
): Envelope {
  return { success: false, error: text(language, key, values), errorCode, ...members };
}

/** Thrown by routes and hooks; the error handler turns it into an envelope with this HTTP status. */
export class SiteError extends Error {
  constructor(
    readonly status: number,
    readonly key: TextKey,
    readonly errorCode: number,
    readonly values: Record<string, string> = {},
    readonly members: Record<string, unknown> = {},
  ) {
    super(key);
  }

  envelope(language: Language): Envelope {
    return refusal(language, this.key, this.errorCode, this.members, this.values);
  }
}

export function invalidField(field: string): SiteError {
  return new SiteError(400, "invalidField", ErrorCode.invalidInput, { field });
}

export function missingField(field: string): SiteError {
  return new SiteError(400, "missingField", ErrorCode.invalidInput, { field });
}

export function unknownMember(field: string): SiteError {
  return new SiteError(400, "unknownMember", ErrorCode.invalidInput, { field });
}

export function notFound(key: TextKey = "notFound"): SiteError {
  return new SiteError(404, key, ErrorCode.notFound);
}
