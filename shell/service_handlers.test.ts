import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SERVICE_NAMES, type ServiceName, serviceChannel } from "./services";
import { PROXY_CHALLENGE, readyShell } from "./testing/fake_platform";

const call = (name: ServiceName) => serviceChannel(name);

describe("sender check", () => {
  it("registers exactly one handler per service", async () => {
    const { platform } = await readyShell();
    expect(platform.serviceChannels().sort()).toEqual(SERVICE_NAMES.map(serviceChannel).sort());
  });

  it.each(SERVICE_NAMES.map((name) => [name]))("%s refuses a sender that is not a client window", async (name) => {
    const { platform } = await readyShell();
    const windowsBefore = platform.created.length;
    for (const sender of [null, 999]) {
      await expect(platform.call(call(name), sender, "x", "y")).rejects.toThrow(/refused/);
      expect(platform.texts("warn")).toContain(`service ${name} refused: sender ${sender} is not a client window`);
    }
    expect(platform.created).toHaveLength(windowsBefore);
    expect(platform.doubles.openedUrls).toEqual([]);
    expect(platform.doubles.errorBoxes).toEqual([]);
  });

  it("accepts every window of the client and refuses a window once it has closed", async () => {
    const { platform, shell, main } = await readyShell();
    const mainId = main?.id ?? 0;
    await platform.call(call("OpenDialogWindow"), mainId, "dialog", "/work-input-dialog", {});
    const dialog = shell.parts.dialogs.slot(1);
    await platform.call(call("OpenNestedDialogWindow"), dialog?.id ?? 0, "dialog", "/confirm-dialog", {});
    const nested = shell.parts.dialogs.slot(2);
    platform.authChallenge(PROXY_CHALLENGE, () => {});
    const proxy = shell.parts.proxy.window;
    await platform.call(call("OpenPreviewWindow"), mainId, "data:image/png;base64,iVBORw0KGgo=");
    const preview = shell.parts.preview.current.window;

    for (const window of [main, dialog, nested, proxy, preview]) {
      expect(window).not.toBeNull();
      await expect(platform.call(call("GetAppVersion"), window?.id ?? 0)).resolves.toBe("1.2.3");
    }
    dialog?.close();
    await expect(platform.call(call("GetAppVersion"), dialog?.id ?? 0)).rejects.toThrow(/refused/);
    await expect(platform.call(call("GetAppVersion"), nested?.id ?? 0)).rejects.toThrow(/refused/);
  });
});

describe("argument checks", () => {
  it.each([
    ["SetTrayTracking", ["yes"]],
    ["ShowErrorBox", ["title only"]],
    ["ReadLocalFile", [5]],
    ["ReadLocalFile", ["/a", "yes"]],
    ["OpenDialogWindow", ["dialog", "/x", { list: [1, 2] }]],
    ["OpenDialogWindow", ["dialog", "/x", "state"]],
    ["OpenDialogWindow", ["dialog", 3, {}]],
    ["OpenInBrowser", [7]],
    ["SaveCredential", ["sessionToken", "secret"]],
    ["SaveCredential", ["proxyPassword", 1234]],
    ["ReadSystemStartStopTimes", ["not a date"]],
    ["ReadSystemStartStopTimes", [{}]],
    ["WriteLog", ["info", { text: "x" }]],
    ["SubmitProxyLogin", ["user"]],
    ["WriteTextFile", ["/tmp/x", 12]],
  ] as [ServiceName, unknown[]][])("%s with %j is refused and does nothing", async (name, args) => {
    const { platform, main } = await readyShell();
    const windows = platform.created.length;
    const toolTip = platform.doubles.trays[0].toolTip;
    await expect(platform.call(call(name), main?.id ?? 0, ...args)).rejects.toThrow(`${name} failed`);
    expect(platform.texts("warn").some((t) => t.startsWith(`service ${name} refused: ${name}: argument`))).toBe(true);
    expect(platform.created).toHaveLength(windows);
    expect(platform.doubles.trays[0].toolTip).toBe(toolTip);
    expect(platform.doubles.errorBoxes).toEqual([]);
    expect(platform.doubles.openedUrls).toEqual([]);
  });
});

describe("services", () => {
  it.each([
    [42, 42],
    [7.9, 7],
    [null, -1],
  ])("QueryIdleTime with the platform's %j answers %j and logs it", async (idle, answer) => {
    const { platform, main } = await readyShell();
    platform.doubles.idleSeconds = idle;
    await expect(platform.call(call("QueryIdleTime"), main?.id ?? 0)).resolves.toBe(answer);
    expect(platform.texts("info").at(-1)).toContain(String(answer));
  });

  it("answers the version, the user-data path, the display list and the capture sources", async () => {
    const { platform, main } = await readyShell();
    const id = main?.id ?? 0;
    platform.doubles.displays = [
      { id: 2, size: { width: 1280, height: 720 } },
      { id: 1, size: { width: 1920, height: 1080 } },
    ];
    await expect(platform.call(call("GetAppVersion"), id)).resolves.toBe("1.2.3");
    await expect(platform.call(call("GetUserDataPath"), id)).resolves.toBe(platform.userDataPath());
    await expect(platform.call(call("ListDisplays"), id)).resolves.toBe(
      '[{"id":2,"size":{"width":1280,"height":720}},{"id":1,"size":{"width":1920,"height":1080}}]',
    );
    await expect(platform.call(call("ListCaptureSources"), id)).resolves.toEqual(platform.doubles.captureSources);
  });

  it("ShowErrorBox shows the box and answers true", async () => {
    const { platform, main } = await readyShell();
    await expect(platform.call(call("ShowErrorBox"), main?.id ?? 0, "ERROR", "went wrong")).resolves.toBe(true);
    expect(platform.doubles.errorBoxes).toEqual([{ title: "ERROR", text: "went wrong" }]);
  });

  it("ChooseImageFile shows an image chooser, answers the JSON list and makes the choice readable", async () => {
    const { platform, main } = await readyShell();
    const id = main?.id ?? 0;
    const picture = join(platform.tempPath(), "beach.png");
    writeFileSync(picture, "png bytes");

    // Not chosen yet: outside the user-data folder.
    await expect(platform.call(call("ReadLocalFile"), id, picture, true)).resolves.toBe("");

    platform.doubles.chooseNext([picture]);
    await expect(platform.call(call("ChooseImageFile"), id, "Select image", "Images")).resolves.toBe(
      JSON.stringify([picture]),
    );
    expect(platform.doubles.fileChooserCalls).toEqual([
      { title: "Select image", filters: [{ name: "Images", extensions: ["jpg", "jpeg", "png"] }] },
    ]);
    await expect(platform.call(call("ReadLocalFile"), id, picture, true)).resolves.toBe(
      Buffer.from("png bytes").toString("base64"),
    );
    // Chosen for reading only.
    await expect(platform.call(call("WriteTextFile"), id, picture, "over")).resolves.toBe(false);

    // Nothing chosen: the user cancels.
    await expect(platform.call(call("ChooseImageFile"), id, "Select image", "Images")).resolves.toBe("[]");
  });

  it("ShowErrorBox and ChooseImageFile answer only once a desktop that answers later has answered", async () => {
    const { platform, main } = await readyShell();
    const id = main?.id ?? 0;
    let dismiss: () => void = () => {};
    let choose: (paths: string[]) => void = () => {};
    platform.showErrorBox = () =>
      new Promise<void>((done) => {
        dismiss = done;
      });
    platform.showOpenFileDialog = () =>
      new Promise<string[]>((done) => {
        choose = done;
      });
    const settled: string[] = [];
    const box = platform.call(call("ShowErrorBox"), id, "ERROR", "went wrong").then(() => settled.push("box"));
    const chooser = platform
      .call(call("ChooseImageFile"), id, "Select image", "Images")
      .then((answer) => settled.push(String(answer)));
    await new Promise((tick) => setTimeout(tick, 20));
    expect(settled).toEqual([]);

    dismiss();
    await box;
    choose([join(platform.tempPath(), "beach.png"), join(platform.tempPath(), "second.png")]);
    await chooser;
    expect(settled).toEqual(["box", JSON.stringify([join(platform.tempPath(), "beach.png")])]);
  });

  it("OpenInBrowser opens only web addresses", async () => {
    const { platform, main } = await readyShell();
    for (const url of [
      "https://site.example/a?b=1",
      "http://intranet/x",
      "file:///etc/hosts",
      "ms-settings:",
      "not a url",
    ]) {
      await platform.call(call("OpenInBrowser"), main?.id ?? 0, url);
    }
    expect(platform.doubles.openedUrls).toEqual(["https://site.example/a?b=1", "http://intranet/x"]);
    expect(platform.texts("warn").filter((t) => t.startsWith("open in browser refused"))).toHaveLength(3);
  });

  it.each([
    ["darwin", false],
    ["freebsd", true],
  ] as const)("ReadSystemStartStopTimes on %s answers true and starts nothing", async (os, logged) => {
    const { platform, main } = await readyShell({ platform: os });
    const lines = platform.lines.length;
    await expect(platform.call(call("ReadSystemStartStopTimes"), main?.id ?? 0, new Date(2024, 4, 1))).resolves.toBe(
      true,
    );
    expect(platform.lines.length > lines).toBe(logged);
    expect(main?.sent).toEqual([]);
  });

  it("ActivateMainWindow restores, shows and focuses the main window", async () => {
    const { platform, main } = await readyShell();
    if (!main) throw new Error("no main window");
    main.minimize();
    main.calls = [];
    await platform.call(call("ActivateMainWindow"), main.id);
    expect(main.calls).toEqual(["restore", "show", "focus"]);
  });
});
