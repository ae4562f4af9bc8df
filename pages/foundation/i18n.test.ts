import { afterEach, describe, expect, it, vi } from "vitest";
import en from "../../resources/locales/en.json";
import ja from "../../resources/locales/ja.json";
import { initCatalogue, translate } from "./i18n";

// Every key the pages look up, by group; a dotted member is a numbered family.
const PAGE_GROUPS: Record<string, string> = {
  Common:
    "appName, errorNetwork, errorHttpStatus.6601, errorHttpStatus.6602, required, authError, error, dayOfWeek.0, dayOfWeek.1, dayOfWeek.2, dayOfWeek.3, dayOfWeek.4, dayOfWeek.5, dayOfWeek.6, confirmation, yes, no, cancel, delete, dropdownSearchEmpty, dropdownPlaceholder, loadMoreData, noMoreData, formValidationError, unsavedChangesConfirm",
  Login: "email, password, login, rememberMe, invalidUrl, invalidResponse, proxyAuthRequired, version",
  Notification: "message",
  FooterMenu: "settings, openKsvSite, logout",
  AttendanceView:
    "title, status, startTime, endTime, breakStartTime, breakEndTime, startBtn, endBtn, statusText.0, statusText.1, statusText.2, statusText.3, disabledTrackingByNonWorking, disabledTrackingByLockedLog, disabledTrackingByWorklogApplication, workLeaveLine1, workLeaveLine2, startBreak, stopBreak",
  WorkInputDialog:
    "title, message1, dateLabel, statusLabel, statusStart, statusEnd, userStatusLabel, worklog, notSubmitted, submitted, approved, rejected, worklogApplicationIsNotSumitted, dailyReportLabel, dailyReportStatus0, dailyReportStatus1, dailyReportStatus2, dailyReportStatus3, messageLabel, addAsTodaysPlan, addAsTodaysPlanConfirmMessage, submitStart, submitEnd, cancel, workMessageSuggestion.0, workMessageSuggestion.1, leaveMessageSuggestion.0, leaveMessageSuggestion.1, canNotSubmitWorklogWhileTracking, worklogApplicationTitle, approverDisabledErrorMessage, worklogAppliedAlreadyError",
  WorklogApplicationDialog:
    "worklogApplicationTitle, title, approverName1, approverName2, approverName3, approverName4, approverName5, application, workingHours, workingStatus, workingDay, workClassification, arrivingLeaving, overTime, comment, startTime, worktime, cost, leaveTime, worklog, worklogtime, worklogtaskTitle, emptyItems, application2, cancel, error, applicationMsg1, yes, no, canNotSubmitWorklogWhileTracking, errorLabel, warning, confirmCheckbox, unattendedLine1, unattendedLine2, unpaidLeave, overtimeMoreThan8Hours, lessWorkingHours, delay, leaveEarly, noAttendanceStartTime, noAttendanceEndTime, worklogOutOfRangeBeforeWorkStart, worklogOutOfRangeAfterWorkEnd, worklogMoreThanWorkRange, worklogMoreThanStandardTime, worklogOnPrivateLeaveDay, worklogLinklessExists, worklogOverlapped, worklogWithoutTaskNotAllowed, worklogMismatchingWithExt, worklogApplicationDetail, worklogAppliedAlreadyError, hrMonthLocked, dateOutOfUserWorkRange, endBreakTimeMissing, breakTimeOverlapped, workTimeDoesNotMatchWithWorkingHours, worklogOutOfTaskDateExists",
  TargetSelectTab:
    "title, message1, tab1Title, tab2Title, tab3Title, tab4Title, today, addCurrentTasks, noProjects, noSearchProjects, noCurrentTasks, noHistoryTasks, noMyTasks, cantRemoveCurrentTrackingTask, edit, remove, workLog, linklessError, linkless, indirectorder, worklogEditError, taskEditError, taskSearchPlaceholder, projectSearchPlaceholder, indirectOrderSearchPlaceholder, projectLabel, projectTaskLabel, indirectOrderLabel, taskSearchNoMatchingText",
  AddCurrentTaskDialog:
    "title, project, milestone, task, taskPlaceholder, placeholder, myTask, backlog, showAll, submit, cancel",
  Settings:
    "title, subLabel2, cameraDevice, noDevice, bgEffect, bgEffectOptionNo, bgEffectOption1, bgEffectOption2, fileDialogTitle, fileDialogFileType, btnSelectImage, btnRemoveImage, subLabel1, reminder, reminderOptionNo, reminderOptionOn15, reminderOptionOn30, reminderOptionOn60, autoLaunch, autoLaunchDesc",
  TimeTracking: "taskOptionNoTask, stopTracking",
  TimeTrackingHead: "title, project, linklessComment, task, userStatus",
  TimeTrackingBody:
    "currentLog, todayTotal, taskTotal, taskEstimation, taskIdealPoint, description, descriptionPlaceholder, latestData, userTimelineUrl, projectWorklogUrl, failedTaskPicture, dontShareCamera, dontShareScreen, useCameraImage, useAvatarImage, dontUseCamera, invalidWorkingStatus, invalidTimesheetLockStatus",
  TimeView: "hours, min",
  TrackingControlView: "todayTotalTime, weekTotalTime, project, message1, linklessTextfieldPlaceholder",
  ProxyLogin: "title, description, username, password, rememberMe, login, cancel",
  WorkLogDialog:
    "title, startTime, endTime, workTime, workHours, overview, tag, workTag, workTagPlaceholder, searchTags, selectTag, noTag, project, milestone, task, taskPlaceholder, placeholder, myTask, backlog, showAll, submit, cancel, delete, deleteConfirmMessage, currentTrackingWorklogDeleteError, requiredError, parentWorklogError, worklogDateLockedError, worklogMonthLockedError, worklogApplicationSubmittedError, timesheetSubmittedError, invalidEndTimeError, worklogDuringBreakNotAllowed, isTaskRequiredForWorklogError",
  SkipBreakTimeConfirmationDialog: "title, desc1, desc2, skip, skipWithExtend, noSkip, save, cancel",
};

const PAGE_KEYS = Object.entries(PAGE_GROUPS).flatMap(([group, members]) =>
  members.split(", ").map((member) => `${group}.${member}`),
);

// Shown in the problem list of the daily worklog application, outside the groups above.
const PROJECT_MILESTONE_DATE_KEY = "WorklogApplicationDialog.worklogOutOfProjectMilestoneDateExists";
// Japanese has no text of its own for these two; they show in English.
const ENGLISH_ONLY: Array<[string, string]> = [
  ["SkipBreakTimeConfirmationDialog.skipWithExtend", "Keep total hours and extend end time past break"],
  ["WorkInputDialog.worklogApplicationTitle", "Worklog submission"],
];
const JAPANESE_ONLY_KEY = "WorkLogDialog.linklessTextfieldPlaceholder";
// Texts the client adds of its own, in both languages.
const CLIENT_KEYS = [
  "MediaAccess.title",
  "MediaAccess.macosCamera",
  "MediaAccess.macosScreen",
  "MediaAccess.windowsCamera",
  "MediaAccess.waylandScreen",
  "MediaAccess.camera",
  "TimeTrackingBody.cameraEffectUnavailable",
  "TimeTrackingBody.photoTypeLabel",
  "TimeTrackingBody.openCameraPicture",
  "TimeTrackingBody.openScreenPicture",
  "Common.back",
  "Common.reload",
  "Common.clear",
  "Common.startTracking",
  "Common.stopTracking",
  "TargetSelectTab.noIndirectOrders",
  "TargetSelectTab.noSearchIndirectOrders",
  "TargetSelectTab.rowMenu",
  "WorkInputDialog.messagePhrases",
  "Login.passwordNotRemembered",
  "ProxyLogin.passwordNotRemembered",
  "ProxyLogin.submitFailed",
  "About.version",
  "Preview.picture",
  "Preview.none",
];

// Texts that other screens and their tests rely on, letter for letter.
const ENGLISH_TEXTS: Array<[string, string]> = [
  ["Common.appName", "Kestrova Client"],
  ["Common.errorNetwork", "The connection to the server failed."],
  [
    "Common.errorHttpStatus.6601",
    "Firewall setting is enabled. Your IP address is not registered as allowed IP address.",
  ],
  ["Common.errorHttpStatus.6602", "This environment is not available."],
  ["Common.required", "This is required."],
  ["Common.authError", "Auth Error"],
  ["Common.error", "ERROR"],
  ["Common.dayOfWeek.0", "Sun."],
  ["Common.dayOfWeek.1", "Mon."],
  ["Common.dayOfWeek.2", "Tue."],
  ["Common.dayOfWeek.3", "Wed."],
  ["Common.dayOfWeek.4", "Thu."],
  ["Common.dayOfWeek.5", "Fri."],
  ["Common.dayOfWeek.6", "Sat."],
  ["Common.confirmation", "Confirmation"],
  ["Common.yes", "Yes"],
  ["Common.no", "No"],
  ["Common.cancel", "Cancel"],
  ["Common.delete", "Remove"],
  ["Common.dropdownSearchEmpty", "No results found."],
  ["Common.dropdownPlaceholder", "-- Select --"],
  ["Common.loadMoreData", "Load More..."],
  ["Common.noMoreData", "No More Records"],
  ["Common.formValidationError", "Please check for form errors and retry."],
  ["Common.unsavedChangesConfirm", "You have unsaved changes. Do you want to move?"],
  ["Login.email", "Email"],
  ["Login.password", "Password"],
  ["Login.login", "Login"],
  ["Login.rememberMe", "Remember me"],
  ["Login.invalidUrl", "Invalid Kestrova URL."],
  ["Login.invalidResponse", "This Kestrova site is not valid."],
  ["Login.proxyAuthRequired", "Proxy Authentication Required."],
  ["Login.version", "Version: "],
  ["Notification.message", "Tracking is off. Have you forgotten?"],
  ["FooterMenu.settings", "Settings"],
  ["FooterMenu.openKsvSite", "Open Kestrova(Web site)"],
  ["FooterMenu.logout", "Logout"],
  ["AttendanceView.disabledTrackingByNonWorking", 'Please change status to "Working".'],
  ["AttendanceView.disabledTrackingByLockedLog", "Timesheet has been submitted. Can't track."],
  [
    "AttendanceView.disabledTrackingByWorklogApplication",
    "Today's worklog application has been submitted. Can't track.",
  ],
  ["WorkInputDialog.worklogApplicationIsNotSumitted", "Worklog not submitted. Would you like to leave work?"],
  [
    "WorkInputDialog.addAsTodaysPlanConfirmMessage",
    "Today's plan data already exists. Do you want to overwrite the current message data and show existing plan?",
  ],
  ["WorkInputDialog.canNotSubmitWorklogWhileTracking", "Cannot submit worklog for today since you are under tracking."],
  ["WorkInputDialog.approverDisabledErrorMessage", "Invalid approver has been set. Please contact your system admin."],
  ["WorkInputDialog.worklogAppliedAlreadyError", "Worklog for this date is submitted already."],
  ["WorklogApplicationDialog.error", "There are following errors. Please correct the errors and resubmit."],
  ["WorklogApplicationDialog.applicationMsg1", "Request a worklog for {{date}} Is it OK?"],
  [
    "WorklogApplicationDialog.canNotSubmitWorklogWhileTracking",
    "Cannot submit worklog for today since you are under tracking.",
  ],
  ["WorklogApplicationDialog.errorLabel", "Error"],
  ["WorklogApplicationDialog.confirmCheckbox", "Submit with warning"],
  ["WorklogApplicationDialog.unattendedLine1", "Attendance has not been finalized yet."],
  ["WorklogApplicationDialog.unattendedLine2", " Would you like to submit?"],
  ["WorklogApplicationDialog.unpaidLeave", "There is no time record. Please correct it before submitting."],
  ["WorklogApplicationDialog.overtimeMoreThan8Hours", "Working overtime for more than 8 hours."],
  ["WorklogApplicationDialog.lessWorkingHours", "Your work log is below the standard hours."],
  ["WorklogApplicationDialog.noAttendanceStartTime", "There is no time record. Please correct it before submitting."],
  ["WorklogApplicationDialog.noAttendanceEndTime", "There is no time record. Please correct it before submitting."],
  ["WorklogApplicationDialog.worklogOutOfRangeBeforeWorkStart", "There is a work log before the start time."],
  ["WorklogApplicationDialog.worklogOutOfRangeAfterWorkEnd", "There is a work log later than the end of work time."],
  ["WorklogApplicationDialog.worklogMoreThanWorkRange", "More work logs are registered than work start and end time."],
  [
    "WorklogApplicationDialog.worklogMoreThanStandardTime",
    "More work logs are registered than work start and end time.",
  ],
  ["WorklogApplicationDialog.worklogOnPrivateLeaveDay", "Worklog is registered during paid leave."],
  ["WorklogApplicationDialog.worklogLinklessExists", "There is linkless worklog."],
  ["WorklogApplicationDialog.worklogOverlapped", "There are overlapped worklogs."],
  ["WorklogApplicationDialog.worklogWithoutTaskNotAllowed", "Some worklogs are not assigned to a Task or Work tag."],
  ["WorklogApplicationDialog.worklogMismatchingWithExt", "Worklog in KSV does not match with external worktime."],
  ["WorklogApplicationDialog.worklogAppliedAlreadyError", "Worklog for this date is submitted already."],
  ["WorklogApplicationDialog.hrMonthLocked", "Month of selected date is locked and cannot submit this date Worklog."],
  [
    "WorklogApplicationDialog.dateOutOfUserWorkRange",
    "Selected date is out of user's work range so cannot submit this date Worklog.",
  ],
  ["WorklogApplicationDialog.endBreakTimeMissing", "Invalid Break Time"],
  ["WorklogApplicationDialog.breakTimeOverlapped", "Break time is overlapped."],
  ["WorklogApplicationDialog.workTimeDoesNotMatchWithWorkingHours", "Worklog does not match recorded working hours."],
  ["WorklogApplicationDialog.worklogOutOfTaskDateExists", "Some worklogs are out of task dates."],
  ["TargetSelectTab.cantRemoveCurrentTrackingTask", "Can't remove the current tracking task."],
  ["TargetSelectTab.linklessError", "Please select a task or enter a summary and then start tracking."],
  [
    "TargetSelectTab.worklogEditError",
    "Cannot edit Worklog in this project. Please confirm your permission or status about this project.",
  ],
  [
    "TargetSelectTab.taskEditError",
    "Cannot edit Task in this project. Please confirm your permission or status about this project.",
  ],
  ["TimeTracking.stopTracking", "Tracking is stopped by sleep status."],
  ["TimeTrackingBody.failedTaskPicture", "Failed to take a picture. Only work log is sent."],
  ["TimeTrackingBody.invalidWorkingStatus", 'Tracking is stopped because "Working" status is changed.'],
  ["TimeTrackingBody.invalidTimesheetLockStatus", "Timesheet has been submitted. Can't track."],
  ["ProxyLogin.title", "Proxy login"],
  ["ProxyLogin.description", "You need to input the username and password for your proxy."],
  ["ProxyLogin.username", "Username"],
  ["ProxyLogin.password", "Password"],
  ["ProxyLogin.rememberMe", "Remember me"],
  ["ProxyLogin.login", "Login"],
  ["ProxyLogin.cancel", "Cancel"],
  ["WorkLogDialog.deleteConfirmMessage", "This worklog will be deleted. Would you like to continue?"],
  ["WorkLogDialog.currentTrackingWorklogDeleteError", "Cannot delete working under tracking."],
  ["WorkLogDialog.requiredError", "This field is required."],
  ["WorkLogDialog.parentWorklogError", "The parent task is not allowed to add worklogs."],
  [
    "WorkLogDialog.worklogDateLockedError",
    "The selected date is locked and cannot register and update this Worklog. Please contact the administrator.",
  ],
  [
    "WorkLogDialog.worklogMonthLockedError",
    "The selected date/month is locked and cannot register and update this Worklog. Please contact the administrator.",
  ],
  [
    "WorkLogDialog.worklogApplicationSubmittedError",
    "The worklog for selected date is submitted and cannot register and update this Worklog.",
  ],
  [
    "WorkLogDialog.timesheetSubmittedError",
    "Cannot edit worklog for selected date. As Time sheet of week has been submitted.",
  ],
  ["WorkLogDialog.invalidEndTimeError", "End time must be later than the start time."],
  [
    "WorkLogDialog.isTaskRequiredForWorklogError",
    "Can not update linkless worklog because worklog linking is required in system setting.",
  ],
  ["SkipBreakTimeConfirmationDialog.desc1", "Break time is included within the specified time."],
  ["SkipBreakTimeConfirmationDialog.desc2", "Do you want to create a work log during your breaks?"],
];

type Tree = { [member: string]: string | Tree };

/** Every leaf of a catalogue as [full key, text]; a member name holding "." is a fault of its own. */
function leaves(tree: Tree, prefix = ""): Array<[string, unknown]> {
  return Object.entries(tree).flatMap(([member, value]): Array<[string, unknown]> => {
    const key = prefix ? `${prefix}.${member}` : member;
    if (member.includes(".")) return [[`<dotted member> ${key}`, value]];
    return value !== null && typeof value === "object" ? leaves(value, key) : [[key, value]];
  });
}

const enLeaves = leaves(en as Tree);
const jaLeaves = leaves(ja as Tree);
const enText = new Map(enLeaves);

afterEach(() => {
  initCatalogue("en");
});

describe("catalogue files", () => {
  it("lists 288 distinct keys in 18 groups", () => {
    expect(Object.keys(PAGE_GROUPS)).toHaveLength(18);
    expect(new Set(PAGE_KEYS).size).toBe(288);
  });

  it("English holds exactly the page keys and the project/milestone date problem", () => {
    const expected = [...PAGE_KEYS, PROJECT_MILESTONE_DATE_KEY, ...CLIENT_KEYS].sort();
    expect(enLeaves.map(([key]) => key).sort()).toEqual(expected);
  });

  it("Japanese holds the page keys less the two English-only ones, plus its own extra", () => {
    const englishOnly = new Set(ENGLISH_ONLY.map(([key]) => key));
    const expected = [
      ...PAGE_KEYS.filter((key) => !englishOnly.has(key)),
      PROJECT_MILESTONE_DATE_KEY,
      JAPANESE_ONLY_KEY,
      ...CLIENT_KEYS,
    ];
    expect(jaLeaves.map(([key]) => key).sort()).toEqual(expected.sort());
  });

  it.each([
    ["en", enLeaves],
    ["ja", jaLeaves],
  ])("%s: every text is a non-blank string", (_language, entries) => {
    const bad = entries.filter(([, text]) => typeof text !== "string" || text.trim() === "");
    expect(bad).toEqual([]);
  });

  it("numbered families are records with digit members", () => {
    expect(Object.keys(en.Common.dayOfWeek)).toEqual(["0", "1", "2", "3", "4", "5", "6"]);
    expect(Object.keys(ja.AttendanceView.statusText)).toEqual(["0", "1", "2", "3"]);
    expect(Object.keys(en.Common.errorHttpStatus)).toEqual(["6601", "6602"]);
  });

  it("Japanese keeps every placeholder of the English text and adds none", () => {
    const placeholders = (text: unknown) => String(text).match(/\{\{\w+\}\}/g) ?? [];
    const mismatched = jaLeaves.filter(([key, text]) => {
      const english = enText.get(key);
      return english !== undefined && placeholders(english).join() !== placeholders(text).join();
    });
    expect(mismatched).toEqual([]);
    expect(ja.WorklogApplicationDialog.applicationMsg1).toContain("{{date}}");
  });

  it("Japanese texts are translations, not copies of the English", () => {
    // The product name, the dash for "no status" and the empty indirect-order list read the same in both.
    const sameInBoth = new Set([
      "Common.appName",
      "AttendanceView.statusText.0",
      "TargetSelectTab.noIndirectOrders",
      "TargetSelectTab.noSearchIndirectOrders",
    ]);
    const copied = jaLeaves.filter(([key, text]) => !sameInBoth.has(key) && enText.get(key) === text);
    expect(copied).toEqual([]);
  });
});

describe("English texts", () => {
  it.each(ENGLISH_TEXTS)("%s", (key, text) => {
    initCatalogue("en");
    expect(translate(key)).toBe(text);
  });

  it.each(ENGLISH_ONLY)("%s", (key, text) => {
    initCatalogue("en");
    expect(translate(key)).toBe(text);
  });

  it("keeps the blanks that joined texts depend on", () => {
    initCatalogue("en");
    const line =
      translate("WorklogApplicationDialog.unattendedLine1") + translate("WorklogApplicationDialog.unattendedLine2");
    expect(line).toBe("Attendance has not been finalized yet. Would you like to submit?");
    expect(`${translate("Login.version")}1.2.3`).toBe("Version: 1.2.3");
  });
});

describe("lookup", () => {
  it.each([
    ["fr", "Yes", "Request a worklog"],
    ["en", "Yes", "Request a worklog"],
    [undefined, "Yes", "Request a worklog"],
    ["ja", "はい", "2024-05-01"],
  ])("language %s shows its own texts", (language, yes, fragment) => {
    initCatalogue(language);
    expect(translate("Common.yes")).toBe(yes);
    expect(translate("WorklogApplicationDialog.applicationMsg1", { date: "2024-05-01" })).toContain(fragment);
  });

  it.each(ENGLISH_ONLY)("Japanese falls back to English for %s", (key, text) => {
    initCatalogue("ja");
    expect(translate(key)).toBe(text);
  });

  it("the Japanese-only key is shown under Japanese and is the key itself under English", () => {
    initCatalogue("ja");
    expect(translate(JAPANESE_ONLY_KEY)).toBe(ja.WorkLogDialog.linklessTextfieldPlaceholder);
    initCatalogue("en");
    expect(translate(JAPANESE_ONLY_KEY)).toBe(JAPANESE_ONLY_KEY);
  });

  it.each(["en", "ja"])("a key no language has gives the key itself (%s)", (language) => {
    initCatalogue(language);
    expect(translate("Common.errorHttpStatus.500")).toBe("Common.errorHttpStatus.500");
    expect(translate("NoSuchGroup.title")).toBe("NoSuchGroup.title");
  });

  it("fills {{date}} without escaping markup", () => {
    initCatalogue("en");
    expect(translate("WorklogApplicationDialog.applicationMsg1", { date: "2024-05-01" })).toBe(
      "Request a worklog for 2024-05-01 Is it OK?",
    );
    expect(translate("WorklogApplicationDialog.applicationMsg1", { date: "<b>2024/05/01</b>" })).toBe(
      "Request a worklog for <b>2024/05/01</b> Is it OK?",
    );
  });

  it("looks up numbered families by their run-time keys", () => {
    initCatalogue("en");
    expect(translate(`Common.dayOfWeek.${new Date(2024, 4, 1).getDay()}`)).toBe("Wed.");
    expect(translate(`Common.errorHttpStatus.${6602}`)).toBe("This environment is not available.");
    initCatalogue("ja");
    expect(translate(`Common.dayOfWeek.${0}`)).toBe(ja.Common.dayOfWeek[0]);
  });

  it("switches back and forth between the languages", () => {
    initCatalogue("ja");
    initCatalogue("en");
    expect(translate("Common.cancel")).toBe("Cancel");
    initCatalogue("ja");
    expect(translate("Common.cancel")).toBe(ja.Common.cancel);
  });

  it("translate before any set-up shows English", async () => {
    vi.resetModules();
    const fresh = await import("./i18n");
    expect(fresh.i18n.isInitialized).toBeFalsy();
    expect(fresh.translate("Common.error")).toBe("ERROR");
  });
});
