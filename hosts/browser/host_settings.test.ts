import { describe, expect, it } from "vitest";
import { defaultUserDataPath } from "./host_settings";

describe("defaultUserDataPath", () => {
  const linux = { platform: "linux" as const, home: "/home/ann" };

  it.each([
    ["XDG_CONFIG_HOME unset", {}, "/home/ann/.config/Kestrova Client"],
    ["XDG_CONFIG_HOME set", { XDG_CONFIG_HOME: "/srv/config" }, "/srv/config/Kestrova Client"],
    ["XDG_CONFIG_HOME with a trailing slash", { XDG_CONFIG_HOME: "/srv/config/" }, "/srv/config/Kestrova Client"],
    ["XDG_CONFIG_HOME empty", { XDG_CONFIG_HOME: "" }, "/home/ann/.config/Kestrova Client"],
    ["XDG_CONFIG_HOME relative", { XDG_CONFIG_HOME: "config" }, "/home/ann/.config/Kestrova Client"],
  ])("on Linux with %s", (_, env, folder) => {
    expect(defaultUserDataPath("Kestrova Client", env, linux)).toBe(folder);
  });

  it.each([
    ["darwin" as const, {}, "/Users/ann/Library/Application Support/Kestrova Client"],
    [
      "win32" as const,
      { APPDATA: "C:\\Users\\ann\\AppData\\Roaming" },
      "C:\\Users\\ann\\AppData\\Roaming\\Kestrova Client",
    ],
  ])("on %s, the platform's own folder, whatever XDG_CONFIG_HOME says", (platform, env, folder) => {
    const home = platform === "win32" ? "C:\\Users\\ann" : "/Users/ann";
    expect(defaultUserDataPath("Kestrova Client", { ...env, XDG_CONFIG_HOME: "/x" }, { platform, home })).toBe(folder);
  });
});
