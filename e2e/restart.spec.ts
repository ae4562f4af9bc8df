// A client started again with the same user-data folder finds its pages' storage as it left it,
// as an installed client does.

import { mainWindow } from "./bridge";
import { expect, test } from "./fixtures";
import { startBrowserHost } from "./host";

// biome-ignore lint/correctness/noEmptyPattern: the test runner reads the fixtures a test needs from this pattern
test("the pages' storage and the remembered password survive a restart", async ({}, testInfo) => {
  const userDataPath = testInfo.outputPath("kept-user-data");
  const first = await startBrowserHost({ userDataPath, persistentProfile: true, locale: "en-US" });
  let firstPages: string;
  try {
    firstPages = first.pagesUrl;
    const { page } = await mainWindow(first);
    await page.evaluate(`localStorage.setItem("e2e-kept", "still here")`);
    await page.evaluate(`kestrovaBridge.invoke("SaveCredential", ["loginPassword", "kept secret"])`);
  } finally {
    await first.close();
  }

  const second = await startBrowserHost({ userDataPath, persistentProfile: true, locale: "en-US" });
  try {
    expect(second.pagesUrl).toBe(firstPages);
    const { page } = await mainWindow(second);
    expect(await page.evaluate(`localStorage.getItem("e2e-kept")`)).toBe("still here");
    expect(await page.evaluate(`kestrovaBridge.invoke("ReadCredential", ["loginPassword"])`)).toBe("kept secret");
  } finally {
    await second.close();
  }
});
