import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { useState } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../foundation/bridge";
import { getUserData } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage, TEST_SITE } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import type { FooterMenuInputs } from "../tracking/home_contracts";
import { FooterMenuUi } from "./FooterMenuUi";

const SITE = TEST_SITE;
const { server } = siteServer();
let bridge: ReturnType<typeof installFakeBridge>;

function RouteState() {
  const { pathname, state } = useLocation();
  return <pre data-testid="route">{JSON.stringify({ pathname, state })}</pre>;
}

const returnPathInfo = { path: "/home", state: { selectedTask: { projectId: 3, taskId: 7 } } };
const reloadRequestHandler = vi.fn();
const closeHomeScreen = vi.fn();

// Stands in for the home screen: its tracking flag can change while the footer is shown.
function Home({ tracking }: { tracking: boolean }) {
  const [disabledSetting, setDisabledSetting] = useState(tracking);
  const inputs: FooterMenuInputs = { disabledSetting, returnPathInfo, reloadRequestHandler, closeHomeScreen };
  return (
    <>
      <button type="button" onClick={() => setDisabledSetting(!disabledSetting)}>
        switch tracking
      </button>
      <FooterMenuUi {...inputs} />
    </>
  );
}

function showFooter(disabledSetting: boolean) {
  const router = createMemoryRouter(
    [
      { path: "/home", element: <Home tracking={disabledSetting} /> },
      { path: "/settings", element: <RouteState /> },
      { path: "/login", element: <RouteState /> },
    ],
    { initialEntries: ["/home"] },
  );
  render(<RouterProvider router={router} />);
  return { router, user: userEvent.setup() };
}

async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Settings" }));
  return screen.findByRole("menu");
}

function routeShown() {
  return JSON.parse(screen.getByTestId("route").textContent ?? "{}");
}

beforeEach(() => {
  startPage({ userData: { baseURL: SITE, token: "tok-9", rememberMe: true } });
  bridge = installFakeBridge();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  setBridge(null);
  vi.restoreAllMocks();
});

describe("FooterMenuUi", () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    "with the tracking flag %s, settings is disabled only while tracking; the other items stay enabled",
    async (tracking, disabled) => {
      const { user } = showFooter(tracking);

      const menu = await openMenu(user);

      const items = within(menu).getAllByRole("menuitem");
      expect(items.map((item) => item.textContent)).toEqual(["Settings...", "Open Kestrova(Web site)", "Logout"]);
      expect(items[0].getAttribute("aria-disabled") === "true").toBe(disabled);
      expect(items[1]).not.toHaveAttribute("aria-disabled", "true");
      expect(items[2]).not.toHaveAttribute("aria-disabled", "true");
      expect(within(menu).getAllByRole("separator")).toHaveLength(2);
    },
  );

  it("follows the home screen's tracking flag as it changes", async () => {
    const { user } = showFooter(false);

    await user.click(screen.getByRole("button", { name: "switch tracking" }));
    const menu = await openMenu(user);

    expect(within(menu).getByRole("menuitem", { name: "Settings..." })).toHaveAttribute("aria-disabled", "true");
  });

  it("opens the settings with the way back to the home screen", async () => {
    const { user } = showFooter(false);

    await user.click(within(await openMenu(user)).getByRole("menuitem", { name: "Settings..." }));

    expect(routeShown()).toEqual({
      pathname: "/settings",
      state: { returnPathInfo: { path: "/home", state: { selectedTask: { projectId: 3, taskId: 7 } } } },
    });
  });

  it("stays on the home screen when the disabled settings item is clicked", async () => {
    const { user, router } = showFooter(true);

    await user.click(within(await openMenu(user)).getByRole("menuitem", { name: "Settings..." }));

    expect(router.state.location.pathname).toBe("/home");
  });

  it("opens the site in the browser", async () => {
    const { user } = showFooter(true);

    await user.click(within(await openMenu(user)).getByRole("menuitem", { name: "Open Kestrova(Web site)" }));

    expect(bridge.callsOf("OpenInBrowser")).toEqual([[SITE]]);
  });

  it("logs out to the login screen and drops the token when the site cannot be reached", async () => {
    server.use(http.post(`${SITE}/api-tracker/login/invalidateToken`, () => HttpResponse.error()));
    const { user } = showFooter(true);

    await user.click(within(await openMenu(user)).getByRole("menuitem", { name: "Logout" }));

    expect(await screen.findByTestId("route")).toBeInTheDocument();
    expect(routeShown().pathname).toBe("/login");
    expect(getUserData().get("token")).toBeUndefined();
  });
});

describe("FooterMenuUi as a menu button", () => {
  const button = () => screen.getByRole("button", { name: "Settings" });
  const item = (name: string) => screen.getByRole("menuitem", { name });

  async function focusButton() {
    const { user } = showFooter(false);
    button().focus();
    expect(button()).toHaveAttribute("aria-haspopup", "menu");
    expect(button()).toHaveAttribute("aria-expanded", "false");
    return user;
  }

  it.each([["{ArrowDown}"], ["{Enter}"], ["[Space]"]])(
    "%s on the button opens the menu with the focus on its first item",
    async (keys) => {
      const user = await focusButton();

      await user.keyboard(keys);

      await vi.waitFor(() => expect(item("Settings...")).toHaveFocus());
      expect(button()).toHaveAttribute("aria-expanded", "true");
      expect(button().getAttribute("aria-controls")).toBe(screen.getByRole("menu").id);
    },
  );

  it("starts on the first usable item when settings is disabled", async () => {
    showFooter(true);
    button().focus();

    await userEvent.keyboard("{ArrowDown}");

    await vi.waitFor(() => expect(item("Open Kestrova(Web site)")).toHaveFocus());
  });

  it("moves between the items with the arrows and closes on Escape with the focus back on the button", async () => {
    const user = await focusButton();
    await user.keyboard("{ArrowDown}");
    await vi.waitFor(() => expect(item("Settings...")).toHaveFocus());

    await user.keyboard("{ArrowDown}");
    expect(item("Open Kestrova(Web site)")).toHaveFocus();
    await user.keyboard("{ArrowDown}");
    expect(item("Logout")).toHaveFocus();
    await user.keyboard("{ArrowUp}");
    expect(item("Open Kestrova(Web site)")).toHaveFocus();

    await user.keyboard("{Escape}");

    expect(button()).toHaveFocus();
    expect(button()).toHaveAttribute("aria-expanded", "false");
  });

  it("closes when an item is chosen by the keyboard and gives the focus back to the button", async () => {
    const user = await focusButton();
    await user.keyboard("{ArrowDown}");
    await vi.waitFor(() => expect(item("Settings...")).toHaveFocus());
    await user.keyboard("{ArrowDown}");

    await user.keyboard("{Enter}");

    expect(bridge.callsOf("OpenInBrowser")).toEqual([[SITE]]);
    expect(button()).toHaveAttribute("aria-expanded", "false");
    expect(button()).toHaveFocus();
  });
});
