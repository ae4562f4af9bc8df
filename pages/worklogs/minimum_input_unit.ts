// The site's minimum input unit: a code that sets how finely worklog times may be written.

import { integerOf } from "../foundation/answer_values";
import type { RestClient } from "../foundation/api_client";
import { askSite, type SiteAnswer } from "../foundation/site_request";
import { DEFAULT_MINIMUM_INPUT_TIME } from "./time_fields";

export const MINIMUM_INPUT_TIME_PATH = "/minimum-input-time";

const LOG_TAG = "[minimum-input-time]";

export interface MinimumInputTimeDeps {
  restClient(): Pick<RestClient, "get">;
  log(...items: unknown[]): unknown;
}

/** The code in the answer; the site sends it bare (a number or digits), so a record is no answer. */
export function minimumInputTimeOf(answer: SiteAnswer): number | undefined {
  return answer.ok || answer.kind === "failed" ? undefined : integerOf(answer.body);
}

/**
 * Asks the site for its unit code. When the answer cannot be had or read, the 15-minute default
 * applies: the user is not told, the log is.
 */
export async function requestMinimumInputTime(deps: MinimumInputTimeDeps): Promise<number> {
  const answer = await askSite(() => deps.restClient().get(MINIMUM_INPUT_TIME_PATH), { envelope: false });
  const code = minimumInputTimeOf(answer);
  if (code !== undefined) return code;
  const reason = answer.ok ? "a record" : `${answer.kind}${answer.message === undefined ? "" : `: ${answer.message}`}`;
  void deps.log(LOG_TAG, "the unit could not be read, 15 minutes apply", reason);
  return DEFAULT_MINIMUM_INPUT_TIME;
}
