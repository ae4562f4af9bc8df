// The page-wide constants record.

export interface AppConst {
  /** Working status preselected when work starts and when the user leaves work. */
  readonly DEFAULT_USER_STATUS: Readonly<{ start: number; end: number }>;
  /** Path below the site address of every authenticated API request. */
  readonly API_BASE_URL: string;
  /** File name of the user's own virtual background picture in the folder "userVbgImage". */
  readonly VBG_IMG_USER_FILE_NAME: string;
  /** Id of the hidden built-in background picture of the main document. */
  readonly VBG_IMG_SYS_DEFAULT_DOM_ID: string;
  /** Id of the hidden current-background drawing surface of the main document. */
  readonly VBG_IMG_CUR_CANVAS_DOM_ID: string;
  /** The two views of the home screen. */
  readonly SCREEN: Readonly<{ HOME: number; TRACKING_DETAIL: number }>;
}

export const APP_CONST: AppConst = Object.freeze({
  DEFAULT_USER_STATUS: Object.freeze({ start: 1, end: 9 }),
  API_BASE_URL: "/api-tracker",
  VBG_IMG_USER_FILE_NAME: "user-bg-image-1",
  VBG_IMG_SYS_DEFAULT_DOM_ID: "vbg-img-sys-default",
  VBG_IMG_CUR_CANVAS_DOM_ID: "vbg-img-cur-canvas",
  SCREEN: Object.freeze({ HOME: 0, TRACKING_DETAIL: 1 }),
});
