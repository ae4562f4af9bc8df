// The desktop facilities behind the shell's services, as the browser host's doubles and real
// parts provide them: chooser, error box, tray, credential store, preview window.

import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { invoke, sendAndForget } from "./bridge";
import { expect, test } from "./fixtures";

/** Every file below folder with its content. */
function filesBelow(folder: string): { path: string; content: Buffer }[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => ({ path, content: readFileSync(path) }));
}

test("the file chooser answers what the test chose, and the chosen file may then be read", async ({
  main,
  host,
}, testInfo) => {
  const picture = testInfo.outputPath("background.png");
  writeFileSync(picture, "not really a png");
  host.doubles.chooseNext([picture]);

  expect(JSON.parse((await invoke(main.page, "ChooseImageFile", "Select image", "Images")) as string)).toEqual([
    picture,
  ]);
  expect(host.doubles.fileChooserCalls).toEqual([
    { title: "Select image", filters: [{ name: "Images", extensions: ["jpg", "jpeg", "png"] }] },
  ]);
  expect(await invoke(main.page, "ReadLocalFile", picture, true)).toBe(
    Buffer.from("not really a png").toString("base64"),
  );
  expect(JSON.parse((await invoke(main.page, "ChooseImageFile", "Select image", "Images")) as string)).toEqual([]);
});

test("an error box is recorded and dismissed at once", async ({ main, host }) => {
  expect(await invoke(main.page, "ShowErrorBox", "ERROR", "Something failed.")).toBe(true);
  expect(host.doubles.errorBoxes).toEqual([{ title: "ERROR", text: "Something failed." }]);
});

test("the tray follows the tracking switch and its click shows the hidden main window", async ({ main, host }) => {
  const tray = host.doubles.tray!;
  expect(tray.toolTip).toBe("Kestrova Client (Not Tracking)");
  expect(tray.image).toMatch(/ksv_logo_16x16_w\.png$/);
  await sendAndForget(main.page, "SetTrayTracking", true);
  await expect.poll(() => tray.toolTip).toBe("Kestrova Client (Tracking)");
  expect(tray.image).toMatch(/ksv_logo_16x16_b\.png$/);

  main.window.hide();
  tray.click();
  expect(main.window.isVisible()).toBe(true);
});

test("a remembered password is kept encrypted, never as plain text", async ({ main, host }) => {
  const secret = "correct horse battery staple";
  expect(await invoke(main.page, "SaveCredential", "loginPassword", secret)).toBe(true);
  expect(await invoke(main.page, "ReadCredential", "loginPassword")).toBe(secret);
  const stored = filesBelow(host.userDataPath);
  expect(stored.some((file) => file.path.endsWith("loginPassword.bin"))).toBe(true);
  for (const file of stored) expect(file.content.includes(Buffer.from("battery staple"))).toBe(false);

  expect(await invoke(main.page, "DeleteCredential", "loginPassword")).toBe(true);
  expect(await invoke(main.page, "ReadCredential", "loginPassword")).toBeNull();
});

test("the preview window shows the picture in the client's own page", async ({ main, host }) => {
  // A 2 x 1 PNG.
  const png = "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZYBQAQ6QH+W0ZZJAAAAAASUVORK5CYII=";
  await sendAndForget(main.page, "OpenPreviewWindow", `data:image/png;base64,${png}`);
  await expect.poll(() => host.windows().length).toBe(2);
  const preview = await host.windows()[1].waitForPage();
  await expect.poll(() => new URL(preview.url()).searchParams.get("path")).toBe("/preview");
  await expect.poll(() => preview.evaluate("document.images[0] ? document.images[0].naturalWidth : 0")).toBe(2);
});
