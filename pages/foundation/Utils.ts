// The page-wide `Utils` namespace: one object made of the small modules under utils/, so that every
// screen reaches the shared functions the same way (`Utils.printInfo(...)`, `Utils.Notification.init(...)`).

import { extractRestErrorCode, extractRestErrorMessage } from "./api_client";
import { openModalDialog, openModalDialog2 } from "./dialogs";
import { clearAvatarCache, getUserAvatarCache, updateAvatarCache } from "./utils/avatar";
import { calcBrightness, getSuitableTextColor } from "./utils/colors";
import {
  convYmdAndDayOfWeekFormat,
  getCurrentTime,
  getTimeFormatDate,
  getYmdFormatDate,
  getYmdHmFormatDate,
  parseYmdFormatDate,
  parseYmdHmsFormatDate,
  removeYmdFromFullTime,
} from "./utils/dates";
import { isEnoughTimeOfDialog1ShowTime, updateDialog1ShowTime } from "./utils/error_dialog_throttle";
import { round } from "./utils/numbers";
import { getUserImageCache, getUserLeaveAvatarData, setUserImageCache } from "./utils/picture_caches";
import { reminder } from "./utils/reminder";
import {
  _printMainLog,
  _readLocalFile,
  activateMainWindow,
  convBase64DataFromLocalPath,
  getIdleTimeSeconds,
  isExitFile,
  openUrlByExternal,
  printDebug,
  printError,
  printInfo,
  printWarn,
  showSystemErrorDialog,
  showSystemErrorDialogSync,
  userVbgImgSaveDirPath,
} from "./utils/shell_wrappers";
import { getProjectWorklogUrl, getUserTimelineUrl } from "./utils/site_urls";
import { readSystemStartStopTimeLogs } from "./utils/system_times";
import { isArray } from "./utils/values";
import { loadAndDrawCurrentVbgImageToCanvasAsync } from "./utils/vbg_loader";

export const Utils = {
  // Shell services
  showSystemErrorDialog,
  showSystemErrorDialogSync,
  activateMainWindow,
  openUrlByExternal,
  getIdleTimeSeconds,
  _printMainLog,
  printError,
  printWarn,
  printInfo,
  printDebug,
  _readLocalFile,
  convBase64DataFromLocalPath,
  isExitFile,
  userVbgImgSaveDirPath,

  // Dialog windows
  openModalDialog,
  openModalDialog2,

  // System start and stop times
  readSystemStartStopTimeLogs,

  // Failed requests
  extractRestErrorMessage,
  extractRestErrorCode,

  // Dates and times
  getYmdFormatDate,
  getTimeFormatDate,
  getYmdHmFormatDate,
  parseYmdFormatDate,
  parseYmdHmsFormatDate,
  convYmdAndDayOfWeekFormat,
  removeYmdFromFullTime,
  getCurrentTime,

  // Site pages
  getUserTimelineUrl,
  getProjectWorklogUrl,

  // Tracking reminder
  Notification: reminder,

  // Pictures
  getUserImageCache,
  setUserImageCache,
  getUserAvatarCache,
  clearAvatarCache,
  updateAvatarCache,
  getUserLeaveAvatarData,
  loadAndDrawCurrentVbgImageToCanvasAsync,

  // Others
  round,
  updateDialog1ShowTime,
  isEnoughTimeOfDialog1ShowTime,
  calcBrightness,
  getSuitableTextColor,
  isArray,
};

export type UtilsNamespace = typeof Utils;
