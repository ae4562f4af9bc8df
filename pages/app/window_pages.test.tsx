// The pages of the about and preview windows, drawn through the dialog mode's routing table.

import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { createPageRouter, DIALOG_SCREENS } from "./routes";

const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZYBQAQ6QH+W0ZZJAAAAAASUVORK5CYII=";

function showRoute(path: string, state: Record<string, string> = {}) {
  render(
    <RouterProvider
      router={createPageRouter(DIALOG_SCREENS, { pathname: path, state: { mode: "dialog", path, ...state } })}
    />,
  );
}

afterEach(() => {
  cleanup();
  initCatalogue("en");
});

describe("the about page", () => {
  it.each([
    ["en", "Version 1.2.3"],
    ["ja", "バージョン 1.2.3"],
  ])("shows the icon, the product name and, in %s, the version", (language, versionText) => {
    initCatalogue(language);
    const shell = installFakeBridge();
    showRoute("/about", { name: "Kestrova Client", version: "1.2.3" });
    expect(screen.getByRole("heading")).toHaveTextContent("Kestrova Client");
    expect(screen.getByText(versionText)).toBeInTheDocument();
    expect(document.querySelector("img.ksv-about-icon")?.getAttribute("src")).toMatch(/icon\.png$/);
    expect(shell.invoke).not.toHaveBeenCalled();
  });

  it("shows no version line when the address carries none", () => {
    installFakeBridge();
    showRoute("/about", { name: "Kestrova Client" });
    expect(document.querySelector(".ksv-about-version")).toBeNull();
  });
});

describe("the preview page", () => {
  it("shows the picture the shell holds for it", async () => {
    const shell = installFakeBridge({ ReadPreviewPicture: () => PNG });
    showRoute("/preview");
    const picture = await screen.findByRole("img", { name: "Preview" });
    expect(picture.getAttribute("src")).toBe(PNG);
    expect(shell.callsOf("ReadPreviewPicture")).toEqual([[]]);
  });

  it.each([
    ["no picture", () => ""],
    ["something that is no picture", () => "javascript:alert(1)"],
    ["an odd answer", () => ({ src: PNG })],
  ])("says the picture cannot be shown for %s", async (_name, answer) => {
    installFakeBridge({ ReadPreviewPicture: answer });
    showRoute("/preview");
    expect(await screen.findByText("The picture cannot be shown.")).toBeInTheDocument();
    expect(document.querySelector("img")).toBeNull();
  });

  it("a refused request is logged and told in the window", async () => {
    const shell = installFakeBridge({
      ReadPreviewPicture: () => {
        throw new Error("ReadPreviewPicture refused: not for this window");
      },
      WriteLog: () => true,
    });
    showRoute("/preview");
    expect(await screen.findByText("The picture cannot be shown.")).toBeInTheDocument();
    await waitFor(() =>
      expect(shell.callsOf("WriteLog")).toEqual([
        ["error", "[preview] the picture could not be read: Error: ReadPreviewPicture refused: not for this window"],
      ]),
    );
  });
});
