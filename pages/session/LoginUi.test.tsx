import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBridge } from "../foundation/bridge";
import { getUserData } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage, TEST_SITE } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { Utils } from "../foundation/Utils";
import { LoginUi } from "./LoginUi";

const SITE = TEST_SITE;

const { server } = siteServer();
let bridge: ReturnType<typeof installFakeBridge>;

function openLoginPage(stored?: Record<string, unknown>, remembered?: string): void {
  startPage({ stored, rememberedPassword: remembered, settings: { locale: "en", version: "3.2.1" } });
}

async function showLogin() {
  await getUserData().load();
  const router = createMemoryRouter(
    [
      { path: "/login", element: <LoginUi /> },
      { path: "/home", element: <p>home screen</p> },
    ],
    { initialEntries: ["/login"] },
  );
  render(<RouterProvider router={router} />);
  return { router, user: userEvent.setup() };
}

function answerSite(
  ping: () => Response | Promise<Response> = () => HttpResponse.json({ product: "kestrova" }),
  site = SITE,
) {
  server.use(
    http.get(`${site}/resources/ping/ping.json`, ping),
    http.post(`${site}/login/createClientToken`, () => HttpResponse.json({ success: true, token: "tok-9" })),
    http.get(`${site}/api-tracker/teamstatus/timeline/config`, () =>
      HttpResponse.json({ success: true, userName: "Ann" }),
    ),
  );
}

const urlField = () => screen.getByLabelText("Kestrova URL");
const emailField = () => screen.getByLabelText("Email");
const passwordField = () => screen.getByLabelText("Password");

beforeEach(() => {
  openLoginPage();
  bridge = installFakeBridge({ WriteLog: () => true });
});
afterEach(() => {
  cleanup();
  Utils.Notification.stop();
  setBridge(null);
});

describe("LoginUi", () => {
  it("shows the logo, the labelled fields, remember-me on, the Login button and the version", async () => {
    await showLogin();

    expect(screen.getByRole("img", { name: "Kestrova" })).toBeInTheDocument();
    expect(urlField()).toHaveAttribute("placeholder", "https://example.kestrova.com");
    expect(emailField()).toHaveAttribute("placeholder", expect.stringMatching(/^[^@\s]+@[^@\s]+\.[a-z]+$/));
    expect(passwordField()).toHaveAttribute("type", "password");
    expect(passwordField()).toHaveAttribute("placeholder", "Password");
    expect(screen.getByRole("checkbox", { name: "Remember me" })).toBeChecked();
    expect(screen.getByRole("button", { name: "Login" })).toHaveAttribute("type", "submit");
    expect(screen.getByText("Version: 3.2.1")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("signs in on Enter in a field and opens the home screen, starting the reminder on the way", async () => {
    answerSite(undefined, "https://acme.site.test");
    const { user, router } = await showLogin();

    await user.type(urlField(), "acme.site.test/app/");
    await user.type(emailField(), "ann@example.com");
    await user.type(passwordField(), "pw{Enter}");

    expect(await screen.findByText("home screen")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/home");
    expect(Utils.Notification.isInitted()).toBe(true);
    expect(bridge.callsOf("WriteLog")).toContainEqual([
      "info",
      "[login] baseURL='https://acme.site.test' email='ann@example.com'",
    ]);
  });

  it("shows a required label at each empty field", async () => {
    const { user } = await showLogin();

    await user.type(emailField(), "ann@example.com");
    await user.click(screen.getByRole("button", { name: "Login" }));

    expect(urlField()).toHaveAccessibleDescription("This is required.");
    expect(passwordField()).toHaveAccessibleDescription("This is required.");
    expect(urlField()).toHaveAttribute("aria-invalid", "true");
    expect(emailField()).not.toHaveAccessibleDescription();
    expect(emailField()).toHaveAttribute("aria-invalid", "false");
  });

  it("shows the overlay while signing in and the failure in the message panel, keeping the typed values", async () => {
    let answerPing: () => void = () => undefined;
    const pinged = new Promise<void>((resolve) => (answerPing = resolve));
    answerSite(async () => {
      await pinged;
      return HttpResponse.json({ product: "othersite" });
    });
    const { user } = await showLogin();

    await user.type(urlField(), `${SITE}/login`);
    await user.type(emailField(), "ann@example.com");
    await user.type(passwordField(), "pw");
    await user.click(screen.getByRole("button", { name: "Login" }));

    expect(document.querySelector(".ant-spin")).not.toBeNull();
    expect(urlField()).toHaveValue(SITE);
    answerPing();

    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid Kestrova URL.");
    expect(document.querySelector(".ant-spin")).toBeNull();
    expect(emailField()).toHaveValue("ann@example.com");
    expect(passwordField()).toHaveValue("pw");
  });

  it("fills the fields from the remembered login", async () => {
    openLoginPage({ baseURL: SITE, rememberMe: true, userEmail: "ann@example.com" }, "remembered-pw");

    await showLogin();

    expect(await screen.findByDisplayValue("remembered-pw")).toBe(passwordField());
    expect(urlField()).toHaveValue(SITE);
    expect(emailField()).toHaveValue("ann@example.com");
  });

  it("starts empty with remember-me off", async () => {
    openLoginPage({ baseURL: SITE, rememberMe: false, token: "t" });

    await showLogin();

    expect(screen.getByRole("checkbox", { name: "Remember me" })).not.toBeChecked();
    expect(urlField()).toHaveValue("");
  });

  it.each([
    ["cannot keep passwords", false, true],
    ["keeps passwords", true, false],
    ["cannot be asked", undefined, false],
  ])("says that the password is not remembered while remember-me is on when the shell %s", async (_case, can, note) => {
    const shell = installFakeBridge({ WriteLog: () => true, CanRememberPasswords: () => can });
    const { user } = await showLogin();
    const noteText = /password will not be remembered; the site address and e-mail will/;
    const checkbox = screen.getByRole("checkbox", { name: "Remember me" });

    await waitFor(() => expect(shell.callsOf("CanRememberPasswords")).toHaveLength(1));
    await act(async () => {});
    if (!note) {
      expect(screen.queryByRole("note")).toBeNull();
      return;
    }
    expect(screen.getByRole("note")).toHaveTextContent(noteText);
    expect(checkbox).toHaveAccessibleDescription(noteText);
    await user.click(checkbox);
    expect(screen.queryByRole("note")).toBeNull();
  });
});

describe("LoginUi focus on arrival", () => {
  const loginButton = () => screen.getByRole("button", { name: "Login" });

  it.each([
    ["nothing is stored", undefined, undefined, urlField],
    [
      "the address and e-mail are stored",
      { baseURL: SITE, rememberMe: true, userEmail: "ann@example.com" },
      undefined,
      passwordField,
    ],
    ["only the address is stored", { baseURL: SITE, rememberMe: true }, undefined, emailField],
    ["everything is remembered", { baseURL: SITE, rememberMe: true, userEmail: "ann@example.com" }, "pw", loginButton],
    ["remember-me is off", { baseURL: SITE, rememberMe: false, userEmail: "ann@example.com" }, "pw", urlField],
  ])("when %s, focuses the first empty field or else Login", async (_case, stored, remembered, expected) => {
    openLoginPage(stored, remembered);
    await showLogin();

    await waitFor(() => expect(expected()).toHaveFocus());
  });

  it("leaves the focus where the user types, as fields fill", async () => {
    const { user } = await showLogin();
    await waitFor(() => expect(urlField()).toHaveFocus());

    await user.keyboard("https://acme.example");

    expect(urlField()).toHaveFocus();
    expect(urlField()).toHaveValue("https://acme.example");
  });

  it("does not take the focus from a control outside the form", async () => {
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    try {
      await showLogin();
      await screen.findByRole("button", { name: "Login" });
      expect(outside).toHaveFocus();
    } finally {
      outside.remove();
    }
  });
});

describe("LoginUi focus after a refused form", () => {
  it.each([
    ["every field is empty", "", "", "", urlField],
    ["the e-mail is missing", SITE, "", "pw", emailField],
    ["only the password is missing", SITE, "ann@example.com", "", passwordField],
  ])("when %s, the focus goes to the first refused field", async (_case, url, email, password, expected) => {
    const { user } = await showLogin();
    for (const [field, value] of [
      [urlField, url],
      [emailField, email],
      [passwordField, password],
    ] as const) {
      if (value !== "") await user.type(field(), value);
    }
    screen.getByRole("button", { name: "Login" }).focus();

    await user.keyboard("{Enter}");

    await waitFor(() => expect(expected()).toHaveFocus());
    expect(expected()).toHaveAttribute("aria-invalid", "true");
  });
});
