// A page for the settings tests: its own stores, a fake shell with a small file system, listed media
// devices, and pictures and drawing surfaces that jsdom lacks.

import { vi } from "vitest";
import { setBridge } from "../../foundation/bridge";
import { type AppSettingsValues, resetPageStores } from "../../foundation/stores";
import { installFakeBridge } from "../../foundation/testing/fake_bridge";
import { startPage } from "../../foundation/testing/page";
import { fakeImageClass } from "../../foundation/testing/pictures";
import type { MemoryStorage } from "../../foundation/testing/stores_fakes";
import type { MediaDeviceEntry } from "../settings_choices";

export const USER_DATA = "/home/u/.config/Kestrova";
export const VBG_FOLDER = `${USER_DATA}/userVbgImage`;
export const VBG_FILE = `${VBG_FOLDER}/user-bg-image-1`;
export const CHOSEN = "/home/u/Pictures/beach.png";
/** The base64 of a file that decodes as a picture; any other content does not. */
export const PICTURE_BASE64 = "UElDVFVSRQ==";
export const ENCODED_JPEG = "data:image/jpeg;base64,/9j/ENCODED";

export const FRONT_CAMERA: MediaDeviceEntry = { deviceId: "cam-front", kind: "videoinput", label: "Front Camera" };
export const USB_CAMERA: MediaDeviceEntry = { deviceId: "cam-usb", kind: "videoinput", label: "USB Camera" };
export const MICROPHONE: MediaDeviceEntry = { deviceId: "mic-1", kind: "audioinput", label: "Microphone" };

/** Pictures load only from a data URL that carries PICTURE_BASE64. */
export const FakeImage = fakeImageClass((source) => source.endsWith(`;base64,${PICTURE_BASE64}`));

export interface DrawingCall {
  width: number;
  height: number;
  args: unknown[];
}

export interface ShellFiles {
  /** What the file chooser answers. */
  chosen?: string[] | string;
  /** The chosen file's base64; an Error makes the read fail outright. */
  content?: string | Error;
  folderExists?: boolean;
  makeFolder?: boolean;
  write?: boolean;
  /** What the surface encodes to. */
  encoded?: string;
}

export interface SettingsPageOptions extends ShellFiles {
  settings?: Partial<AppSettingsValues>;
  devices?: readonly MediaDeviceEntry[] | Error;
}

export interface SettingsPage {
  storage: MemoryStorage;
  callsOf(name: string): unknown[][];
  enumerateDevices: ReturnType<typeof vi.fn>;
  /** Every picture drawn on a surface, with the surface's size. */
  drawn: DrawingCall[];
  /** Every encoding asked of a surface, with its size and arguments. */
  encodings: DrawingCall[];
  /** The stored settings record. */
  stored(): Record<string, unknown>;
  /** Error lines written to the shell log. */
  errorLog(): string[];
}

/** A fresh main page signed in to nothing: English texts, empty stores, the fakes above. */
export function startSettingsPage(options: SettingsPageOptions = {}): SettingsPage {
  const { storage } = startPage({ settings: options.settings });

  const { callsOf } = installFakeBridge({
    GetUserDataPath: () => USER_DATA,
    ChooseImageFile: () =>
      typeof options.chosen === "string" ? options.chosen : JSON.stringify(options.chosen ?? [CHOSEN]),
    ReadLocalFile: () => {
      if (options.content instanceof Error) throw options.content;
      return options.content ?? PICTURE_BASE64;
    },
    PathExists: () => options.folderExists ?? false,
    CanReadWrite: () => true,
    MakeFolder: () => options.makeFolder ?? true,
    WriteTextFile: () => options.write ?? true,
    WriteLog: () => true,
  });

  const enumerateDevices = vi.fn(async () => {
    if (options.devices instanceof Error) throw options.devices;
    return options.devices ?? [FRONT_CAMERA];
  });
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { enumerateDevices } });

  FakeImage.sources = [];
  vi.stubGlobal("Image", FakeImage);
  const drawn: DrawingCall[] = [];
  const encodings: DrawingCall[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return {
      fillStyle: "",
      fillRect: vi.fn(),
      drawImage: (...args: unknown[]) => drawn.push({ width: this.width, height: this.height, args }),
    } as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement["getContext"]);
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (
    this: HTMLCanvasElement,
    ...args: unknown[]
  ) {
    encodings.push({ width: this.width, height: this.height, args });
    return options.encoded ?? ENCODED_JPEG;
  });

  return {
    storage,
    callsOf,
    enumerateDevices,
    drawn,
    encodings,
    stored: () => JSON.parse(storage.getItem("_settings") ?? "null"),
    errorLog: () => callsOf("WriteLog").flatMap(([level, line]) => (level === "error" ? [String(line)] : [])),
  };
}

export function stopSettingsPage(): void {
  Reflect.deleteProperty(navigator, "mediaDevices");
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setBridge(null);
  resetPageStores();
}
