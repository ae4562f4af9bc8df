import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../foundation/bridge";
import { initCatalogue, translate } from "../foundation/i18n";
import { getProxyData } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage } from "../foundation/testing/page";
import { createPageRouter, type PageMode, SCREENS_BY_MODE, type ScreenRoute } from "./routes";

const MODES: PageMode[] = ["main", "dialog", "proxy"];

// The proxy screen is built, but a pending screen of the proxy window must still leave by refusing
// the challenge; this route stands for one.
const PENDING_PROXY_PATH = "/pending-proxy-screen";

/** The routes whose real screen is not built yet, with what the user sees and how they leave. */
const PENDING: ReadonlyArray<{
  mode: PageMode;
  path: string;
  title: string;
  exit: "back" | "close" | "cancelProxy";
}> = [
  { mode: "main", path: "/tracking", title: "Time tracking", exit: "back" },
  { mode: "proxy", path: PENDING_PROXY_PATH, title: "Proxy login", exit: "cancelProxy" },
];

function HomeProbe() {
  return <p>home screen</p>;
}

/** The mode's table with a stand-in for the home screen, which needs a signed-in page. */
function tableOf(mode: PageMode): ScreenRoute[] {
  const table = SCREENS_BY_MODE[mode].map((route) =>
    route.path === "/home" ? { path: "/home", screen: HomeProbe } : route,
  );
  if (mode === "proxy")
    table.push({ path: PENDING_PROXY_PATH, pending: { titleKey: "ProxyLogin.title", exit: "cancelProxy" } });
  return table;
}

beforeEach(() => initCatalogue("en"));

afterEach(() => {
  cleanup();
  setBridge(null);
  vi.restoreAllMocks();
});

describe("the screen tables", () => {
  it.each(MODES)("give every %s route a screen, or a title both catalogues hold", (mode) => {
    for (const route of SCREENS_BY_MODE[mode]) {
      if ("screen" in route) {
        expect(route.screen, route.path).toBeTruthy();
        continue;
      }
      for (const language of ["en", "ja"]) {
        initCatalogue(language);
        expect(translate(route.pending.titleKey), `${route.path} in ${language}`).not.toBe(route.pending.titleKey);
      }
    }
  });
});

describe("the proxy-login route", () => {
  it.each([
    ["1", [["ann", ""]]],
    ["2", []],
  ])("shows the proxy login form; with the route state's count %s it submits %j at once", async (count, submits) => {
    startPage({ mode: "proxy" });
    getProxyData().set("rememberMe", true);
    getProxyData().set("proxyUsername", "ann");
    const bridge = installFakeBridge({ CanRememberPasswords: () => true });
    render(
      <RouterProvider router={createPageRouter(tableOf("proxy"), { pathname: "/proxy-login", state: { count } })} />,
    );

    expect(screen.getByRole("heading")).toHaveTextContent("Proxy login");
    expect(await screen.findByDisplayValue("ann")).toBe(screen.getByLabelText("Username"));
    await waitFor(() => expect(bridge.callsOf("SubmitProxyLogin")).toEqual(submits));
  });
});

describe("a route whose screen is not built yet", () => {
  it.each(PENDING)("$path shows its title and leaves by $exit", async ({ mode, path, title, exit }) => {
    const bridge = installFakeBridge();
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const router = createPageRouter(tableOf(mode), { pathname: path, state: {} });
    render(<RouterProvider router={router} />);

    expect(screen.getByRole("heading")).toHaveTextContent(title);
    const user = userEvent.setup();
    if (exit === "back") {
      await user.click(screen.getByRole("button", { name: "Back" }));
      expect(await screen.findByText("home screen")).toBeInTheDocument();
    } else {
      await user.click(screen.getByRole("button", { name: "Cancel" }));
    }
    expect(close).toHaveBeenCalledTimes(exit === "close" ? 1 : 0);
    expect(bridge.callsOf("CancelProxyLogin")).toHaveLength(exit === "cancelProxy" ? 1 : 0);
  });

  it("shows its title in Japanese on a Japanese page", () => {
    initCatalogue("ja");
    render(<RouterProvider router={createPageRouter(tableOf("main"), { pathname: "/tracking", state: {} })} />);
    expect(screen.getByRole("heading")).toHaveTextContent("タイムトラッキング");
    expect(screen.getByRole("button", { name: "戻る" })).toBeInTheDocument();
  });
});
