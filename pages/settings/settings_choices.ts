// The entries of the settings screen's three drop-downs.

import { translate } from "../foundation/i18n";

/** The camera entry that stands for "no camera attached". */
export const NO_DEVICE_ID = -1;

export type CameraValue = string | typeof NO_DEVICE_ID;

export interface Choice<V> {
  value: V;
  label: string;
}

/** What the settings need to know of a media device. */
export type MediaDeviceEntry = Pick<MediaDeviceInfo, "deviceId" | "kind" | "label">;

export const BG_EFFECT_NONE = 0;
export const BG_EFFECT_BLUR = 1;
export const BG_EFFECT_VIRTUAL = 2;

/** One entry per video input, or the single "No device" entry when there is none. */
export function cameraChoices(devices: readonly MediaDeviceEntry[]): Choice<CameraValue>[] {
  const cameras = devices.filter((device) => device.kind === "videoinput");
  if (cameras.length === 0) return [{ value: NO_DEVICE_ID, label: translate("Settings.noDevice") }];
  return cameras.map((device) => ({ value: device.deviceId, label: device.label }));
}

export function bgEffectChoices(): Choice<number>[] {
  return [
    { value: BG_EFFECT_NONE, label: translate("Settings.bgEffectOptionNo") },
    { value: BG_EFFECT_BLUR, label: translate("Settings.bgEffectOption1") },
    { value: BG_EFFECT_VIRTUAL, label: translate("Settings.bgEffectOption2") },
  ];
}

export function reminderChoices(): Choice<number>[] {
  return [
    { value: 0, label: translate("Settings.reminderOptionNo") },
    { value: 15, label: translate("Settings.reminderOptionOn15") },
    { value: 30, label: translate("Settings.reminderOptionOn30") },
    { value: 60, label: translate("Settings.reminderOptionOn60") },
  ];
}
