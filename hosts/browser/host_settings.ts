// What a browser-host start is given: options first, then settings from the environment.

import { homedir } from "node:os";
import { isAbsolute, join, win32 } from "node:path";
import { type Env, findChromium, wantsHeaded } from "./launch_options";

interface UserHome {
  platform: NodeJS.Platform;
  home: string;
}

/**
 * The user-data folder a desktop app has by default, named as the desktop runtime names it: the
 * app's name in the platform's configuration folder. On Linux that is XDG_CONFIG_HOME, else
 * ~/.config; a relative XDG_CONFIG_HOME is not a base folder and is ignored.
 */
export function defaultUserDataPath(
  appName: string,
  env: Env,
  { platform, home }: UserHome = { platform: process.platform, home: homedir() },
): string {
  if (platform === "win32") return win32.join(env.APPDATA?.trim() || win32.join(home, "AppData", "Roaming"), appName);
  if (platform === "darwin") return join(home, "Library", "Application Support", appName);
  const configHome = env.XDG_CONFIG_HOME?.trim() ?? "";
  return join(isAbsolute(configHome) ? configHome : join(home, ".config"), appName);
}

/** A POSIX locale setting (ja_JP.UTF-8, en_US, C) as a language tag (ja-JP, en-US). */
export function localeFromPosix(value: string | undefined): string {
  const base = (value ?? "").split(/[.@]/, 1)[0].trim();
  if (base === "" || base === "C" || base === "POSIX") return "en-US";
  const [language, region] = base.split(/[_-]/);
  if (!/^[A-Za-z]{2,3}$/.test(language)) return "en-US";
  return region && /^([A-Za-z]{2}|\d{3})$/.test(region)
    ? `${language.toLowerCase()}-${region.toUpperCase()}`
    : language.toLowerCase();
}

/**
 * The application locale the desktop runtime reports for a language tag: the language alone,
 * except for the few languages the runtime keeps regional forms of (en-US, en-GB, es-419, pt-BR,
 * pt-PT, zh-CN, zh-TW). A Japanese system gives "ja".
 */
export function applicationLocale(tag: string): string {
  const [rawLanguage, rawRegion] = tag.split("-");
  const language = (rawLanguage ?? "").toLowerCase();
  const region = (rawRegion ?? "").toUpperCase();
  switch (language) {
    case "":
      return "en-US";
    case "en":
      return region === "GB" ? "en-GB" : "en-US";
    case "es":
      return region === "" || region === "ES" ? "es" : "es-419";
    case "pt":
      return region === "BR" ? "pt-BR" : "pt-PT";
    case "zh":
      return region === "TW" || region === "HK" || region === "MO" ? "zh-TW" : "zh-CN";
    default:
      return language;
  }
}

export interface HostSettingsInput {
  /** The user-data folder; KESTROVA_USER_DATA, else a new temporary folder. */
  userDataPath?: string;
  /** The system locale as a language tag; KESTROVA_LOCALE, else the system's LANG. */
  locale?: string;
  /** Windows on the display; KESTROVA_HEADED=1. Only with a display. */
  headed?: boolean;
  /** KESTROVA_CHROMIUM, else chromium on PATH. */
  chromiumPath?: string;
}

interface HostSettings {
  /** null: the host makes a temporary folder. */
  userDataPath: string | null;
  /** The full tag the browser reports to pages (navigator.language). */
  browserLocale: string;
  /** What the shell reads as the system locale. */
  systemLocale: string;
  headed: boolean;
  chromiumPath: string;
}

export function resolveHostSettings(
  input: HostSettingsInput,
  env: Env,
  find: (env: Env) => string = findChromium,
): HostSettings {
  const userDataPath = input.userDataPath ?? (env.KESTROVA_USER_DATA?.trim() || null);
  const tag = input.locale?.trim() || env.KESTROVA_LOCALE?.trim() || env.LANG;
  const browserLocale = localeFromPosix(tag);
  return {
    userDataPath,
    browserLocale,
    systemLocale: applicationLocale(browserLocale),
    headed: wantsHeaded(input.headed, env),
    chromiumPath: input.chromiumPath ?? find(env),
  };
}
