// The home screen's detail mode: the running worklog's form above the capture panel. It loads who is
// tracking (name and picture) and hands everything else through from the home screen.

import { makeAutoObservable, observableRef } from "mobx";
import { isPositiveId, textOf } from "../foundation/answer_values";
import { getRestClient, type RestClient } from "../foundation/api_client";
import { askSite } from "../foundation/site_request";
import { type AppSettingsStore, getAppSettings } from "../foundation/stores";
import { getUserImageCache, setUserImageCache } from "../foundation/utils/picture_caches";
import type { CapturePanelInputs } from "./capture_panel";
import type { TrackingDetailInputs } from "./home_contracts";

export const PROFILE_IMAGE_PATH = "/user/profile-image";

type RequestClient = Pick<RestClient, "get">;
type SettingsStore = Pick<AppSettingsStore, "get">;

export interface TrackingDetailScreenDeps {
  restClient?: () => RequestClient;
  appSettings?: () => SettingsStore;
}

export class TrackingDetailScreen {
  inputs: TrackingDetailInputs;
  /** Veils the view until it is first shown. */
  loading = true;
  userName = "";
  userImageId: number | string = 0;
  /** The user's picture as a data URL; none while unknown. */
  userImage: string | null = null;
  private readonly restClient: () => RequestClient;
  private readonly appSettings: () => SettingsStore;
  private started = false;
  /** The id whose picture is being asked for: a second start (a remount) does not ask again. */
  private asking: string | null = null;

  constructor(inputs: TrackingDetailInputs, deps: TrackingDetailScreenDeps = {}) {
    this.inputs = inputs;
    this.restClient = deps.restClient ?? getRestClient;
    this.appSettings = deps.appSettings ?? getAppSettings;
    makeAutoObservable<TrackingDetailScreen, "restClient" | "appSettings" | "started" | "asking">(
      this,
      { inputs: observableRef, restClient: false, appSettings: false, started: false, asking: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.started = true;
    this.loading = false;
    this.readUserSettings(true);
  }

  dispose(): void {
    this.started = false;
  }

  /** New inputs; the settings are read again too, since the config answer may have come since. */
  update(inputs: TrackingDetailInputs): void {
    this.inputs = inputs;
    if (this.started) this.readUserSettings(false);
  }

  private readUserSettings(first: boolean): void {
    const settings = this.appSettings();
    this.userName = textOf(settings.get("userName")) ?? "";
    const imageId = settings.get("userImageId");
    const next = typeof imageId === "number" || typeof imageId === "string" ? imageId : 0;
    const changed = String(next) !== String(this.userImageId);
    this.userImageId = next;
    if (first || changed) void this.loadUserImage(next);
  }

  /** A cached picture is used as it is; the site is asked only for an id it has not given yet. */
  async loadUserImage(imageId: number | string): Promise<void> {
    if (!isPositiveId(imageId)) {
      this.userImage = null;
      return;
    }
    const cached = getUserImageCache(imageId);
    if (cached !== undefined) {
      this.userImage = cached;
      return;
    }
    if (this.asking === String(imageId)) return;
    this.asking = String(imageId);
    const answer = await askSite(() => this.restClient().get(PROFILE_IMAGE_PATH));
    this.asking = null;
    if (!answer.ok) {
      // The picture is decoration: the header shows without it.
      console.debug("[detail] the user's picture could not be loaded", answer.message ?? answer.kind);
      return;
    }
    const picture = textOf(answer.body.data);
    if (picture === undefined) {
      console.debug("[detail] the user's picture answer had no picture");
      return;
    }
    setUserImageCache(imageId, picture);
    if (String(this.userImageId) === String(imageId)) this.setUserImage(picture);
  }

  private setUserImage(picture: string): void {
    this.userImage = picture;
  }

  get capturePanelInputs(): CapturePanelInputs {
    const { inputs } = this;
    const { selectedTask, options, trackingStatus } = inputs;
    return {
      errors: inputs.errors,
      projectId: selectedTask.projectId,
      taskId: selectedTask.taskId,
      projectType: selectedTask.projectInfo?.projectType ?? null,
      permission: inputs.permission,
      trackingEnabled: inputs.trackingEnabled,
      timeTrackingTakeImageType: options.timeTrackingTakeImageType,
      photoType: options.photoType,
      disabledScreenByUser: options.disabledScreenByUser,
      disableCameraAndKeyboard: options.disableCameraAndKeyboard,
      userId: this.appSettings().get("userId"),
      trackingStatus,
      setPhotoType: inputs.setPhotoType,
      setDisabledScreenByUser: inputs.setDisabledScreenByUser,
    };
  }
}
