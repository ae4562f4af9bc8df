// Target refusals as the worklog requests answer them: with the flag that names the field concerned.
import { type Envelope, ErrorCode, refusal } from "../core/envelope";
import { type Language, text } from "../core/texts";
import type { DateLocks } from "./attendance";
import type { TargetRefusal } from "./targets";

export function targetRefusalAnswer(language: Language, reason: TargetRefusal): Envelope {
  const errorMsg = text(language, reason);
  switch (reason) {
    case "parentTask":
      return refusal(language, reason, ErrorCode.refused, { disableParentTracking: true });
    case "projectEnded":
    case "projectWorklogDisabled":
      return refusal(language, reason, ErrorCode.refused, { disableProjectWorklog: true, errorMsg });
    case "milestoneWorklogDisabled":
      return refusal(language, reason, ErrorCode.refused, { disableMilestoneWorklog: true, errorMsg });
    case "orderEnded":
      return refusal(language, reason, ErrorCode.refused, { worklogBeforeAfterOrderDuration: true, errorMsg });
    case "taskRequired":
      return refusal(language, reason, ErrorCode.refused, { isTaskRequiredForWorklog: true });
    default:
      return refusal(language, reason);
  }
}

/** The first lock that stops a change of a worklog on that date, as its flag; none when it is open. */
export function lockRefusal(
  language: Language,
  locks: DateLocks,
  applicationFlag: "isWorklogApplicationSubmitted" | null,
): Envelope | null {
  if (locks.isWorklogDateLocked)
    return refusal(language, "dateLocked", ErrorCode.refused, { isWorklogDateLocked: true });
  if (locks.hrMonthLocked) return refusal(language, "monthLocked", ErrorCode.refused, { hrMonthLocked: true });
  if (applicationFlag && locks.worklogApplicationSubmitted) {
    return refusal(language, "applicationSubmitted", ErrorCode.refused, { [applicationFlag]: true });
  }
  if (locks.timeSheetSubmitted)
    return refusal(language, "timesheetLocked", ErrorCode.refused, { timeSheetSubmitted: true });
  return null;
}
