import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../foundation/bridge";
import { initCatalogue } from "../foundation/i18n";
import { decodeStoredRecord, encodeStoredRecord, getProxyData, PROXY_DATA_STORE_KEY } from "../foundation/stores";
import { type FakeAnswers, installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage, type TestPage } from "../foundation/testing/page";
import { ProxyLoginUi } from "./ProxyLoginUi";

let page: TestPage;
let shell: ReturnType<typeof installFakeBridge>;

interface Opening {
  /** The stored "_proxydata" record; none when nothing was ever stored. */
  stored?: Record<string, unknown>;
  /** The proxy password the credential store holds. */
  remembered?: string;
  count?: string;
  answers?: FakeAnswers;
  /** The credential store fails every read. */
  readFails?: boolean;
}

/** The proxy window's page as the shell opens it: its stores loaded, then the screen. */
async function openProxyLogin({ stored, remembered, count = "2", answers = {}, readFails }: Opening = {}) {
  page = startPage({ mode: "proxy" });
  if (readFails) page.credentials.read.mockRejectedValue(new Error("keyring locked"));
  if (stored) page.storage.setItem(PROXY_DATA_STORE_KEY, encodeStoredRecord(stored));
  if (remembered !== undefined) page.credentials.entries.set("proxyPassword", remembered);
  shell = installFakeBridge({ WriteLog: () => true, CanRememberPasswords: () => true, ...answers });
  await getProxyData().load();
  const router = createMemoryRouter([{ path: "/proxy-login", element: <ProxyLoginUi /> }], {
    initialEntries: [{ pathname: "/proxy-login", state: { count } }],
  });
  render(<RouterProvider router={router} />);
  const user = userEvent.setup();
  // The form is filled once the remembered password has been asked for.
  await act(async () => {});
  return { user };
}

const usernameField = () => screen.getByLabelText("Username");
const passwordField = () => screen.getByLabelText("Password");
const rememberMe = () => screen.getByRole("checkbox", { name: "Remember me" });
const loginButton = () => screen.getByRole("button", { name: "Login" });
const storedProxyData = () => {
  const text = page.storage.getItem(PROXY_DATA_STORE_KEY);
  return text === null ? undefined : decodeStoredRecord(text);
};
const overlayShown = () => document.querySelector(".ant-spin") !== null;

beforeEach(() => initCatalogue("en"));
afterEach(() => {
  cleanup();
  setBridge(null);
  vi.restoreAllMocks();
});

describe("ProxyLoginUi", () => {
  it("shows the title, the description, the labelled fields and the two buttons side by side", async () => {
    await openProxyLogin({ count: "2" });

    expect(screen.getByRole("heading")).toHaveTextContent("Proxy login");
    expect(screen.getByText("You need to input the username and password for your proxy.")).toBeInTheDocument();
    expect(passwordField()).toHaveAttribute("type", "password");
    expect(usernameField()).toHaveValue("");
    expect(rememberMe()).toBeChecked();
    expect(loginButton()).toHaveAttribute("type", "submit");
    expect(loginButton().parentElement).toBe(screen.getByRole("button", { name: "Cancel" }).parentElement);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows its texts in Japanese on a Japanese page", async () => {
    await openProxyLogin({ count: "2" });
    cleanup();
    initCatalogue("ja");
    render(
      <RouterProvider
        router={createMemoryRouter([{ path: "/", element: <ProxyLoginUi /> }], {
          initialEntries: [{ pathname: "/", state: { count: "2" } }],
        })}
      />,
    );

    expect(screen.getByRole("heading")).toHaveTextContent("プロキシログイン");
    expect(screen.getByLabelText("ユーザー名")).toBeInTheDocument();
    expect(screen.getByLabelText("パスワード")).toHaveAttribute("type", "password");
    expect(screen.getByRole("button", { name: "ログイン" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "キャンセル" })).toBeInTheDocument();
  });

  it.each([
    [
      "remember-me on",
      { rememberMe: true, proxyUsername: "ann" },
      "pa55",
      { username: "ann", password: "pa55", on: true },
    ],
    // A password left behind (its deletion failed) and a name in an earlier version's record stay unseen.
    ["remember-me off", { rememberMe: false, proxyUsername: "ann" }, "pa55", { username: "", password: "", on: false }],
    ["nothing stored", undefined, undefined, { username: "", password: "", on: true }],
  ])("fills the form from the stored proxy data: %s", async (_case, stored, remembered, shown) => {
    await openProxyLogin({ stored, remembered, count: "2" });

    await waitFor(() => expect(passwordField()).toHaveValue(shown.password));
    expect(usernameField()).toHaveValue(shown.username);
    // With a remembered name the password takes the typing, replacing what it holds.
    expect(shown.username === "" ? usernameField() : passwordField()).toHaveFocus();
    await userEvent.setup().keyboard("new");
    expect(passwordField()).toHaveValue(shown.username === "" ? "" : "new");
    expect(rememberMe()).toHaveProperty("checked", shown.on);
    expect(shell.callsOf("SubmitProxyLogin")).toEqual([]);
  });

  it.each([
    ["the first challenge with a remembered user name", "1", { rememberMe: true, proxyUsername: "ann" }, true],
    ["a later challenge", "2", { rememberMe: true, proxyUsername: "ann" }, false],
    ["remember-me off", "1", { rememberMe: false, proxyUsername: "ann" }, false],
    ["no remembered user name", "1", { rememberMe: true }, false],
    ["a blank remembered user name", "1", { rememberMe: true, proxyUsername: "  " }, false],
    ["a count that is no number", "x", { rememberMe: true, proxyUsername: "ann" }, false],
  ])("submits at once only on %s", async (_case, count, stored, atOnce) => {
    await openProxyLogin({ stored, remembered: "pa55", count });

    if (atOnce) {
      await waitFor(() => expect(shell.callsOf("SubmitProxyLogin")).toEqual([["ann", "pa55"]]));
      expect(overlayShown()).toBe(true);
      return;
    }
    // Nothing went on its own: the one answer is the one the user gives.
    expect(overlayShown()).toBe(false);
    await userEvent.setup().type(passwordField(), "{Enter}");
    expect(shell.callsOf("SubmitProxyLogin")).toHaveLength(1);
  });

  it("submits on Enter once, with the user name trimmed and the password as typed, and remembers both", async () => {
    const { user } = await openProxyLogin({ count: "2" });

    await user.type(usernameField(), "  bob ");
    await user.type(passwordField(), " s3cret {Enter}");
    await user.click(loginButton());

    expect(shell.callsOf("SubmitProxyLogin")).toEqual([["bob", " s3cret "]]);
    expect(usernameField()).toHaveValue("bob");
    expect(overlayShown()).toBe(true);
    expect(storedProxyData()).toEqual({ rememberMe: true, proxyUsername: "bob" });
    expect(page.credentials.entries.get("proxyPassword")).toBe(" s3cret ");
    expect(page.storage.allText()).not.toContain("s3cret");
  });

  it("answers only after the credential store has kept the password, as the window closes on the answer", async () => {
    let keep: (done: boolean) => void = () => undefined;
    const { user } = await openProxyLogin({ count: "2" });
    page.credentials.save.mockImplementationOnce(() => new Promise<boolean>((resolve) => (keep = resolve)));

    await user.type(usernameField(), "bob");
    await user.type(passwordField(), "pw{Enter}");
    expect(page.credentials.save).toHaveBeenCalledWith("proxyPassword", "pw");
    expect(shell.callsOf("SubmitProxyLogin")).toEqual([]);

    await act(async () => keep(true));
    expect(shell.callsOf("SubmitProxyLogin")).toEqual([["bob", "pw"]]);
  });

  it("with remember-me off leaves only rememberMe stored and forgets the remembered password", async () => {
    const { user } = await openProxyLogin({
      stored: { rememberMe: true, proxyUsername: "ann" },
      remembered: "old-pw",
      count: "2",
    });
    await waitFor(() => expect(passwordField()).toHaveValue("old-pw"));

    await user.click(rememberMe());
    await user.clear(passwordField());
    await user.type(passwordField(), "new-pw");
    await user.click(loginButton());

    await waitFor(() => expect(shell.callsOf("SubmitProxyLogin")).toEqual([["ann", "new-pw"]]));
    expect(storedProxyData()).toEqual({ rememberMe: false });
    expect(page.credentials.entries.has("proxyPassword")).toBe(false);
  });

  it("takes back the overlay and says so when the shell cannot be reached, keeping the typed values", async () => {
    const { user } = await openProxyLogin({
      count: "2",
      answers: {
        SubmitProxyLogin: () => {
          throw new Error("no shell");
        },
      },
    });

    await user.type(usernameField(), "bob");
    await user.type(passwordField(), "pw{Enter}");

    expect(await screen.findByRole("alert")).toHaveTextContent("The login could not be handed to the client.");
    expect(overlayShown()).toBe(false);
    expect(usernameField()).toHaveValue("bob");
    expect(passwordField()).toHaveValue("pw");
  });

  it.each([
    ["asks the shell to cancel", () => undefined, 0],
    [
      "closes the window when the shell cannot be reached",
      () => {
        throw new Error("no shell");
      },
      1,
    ],
  ])("Cancel %s", async (_case, cancel, closes) => {
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const { user } = await openProxyLogin({ count: "2", answers: { CancelProxyLogin: cancel } });

    await user.click(screen.getByRole("button", { name: "Cancel" }));

    await waitFor(() => expect(close).toHaveBeenCalledTimes(closes));
    expect(shell.callsOf("CancelProxyLogin")).toHaveLength(1);
    expect(shell.callsOf("SubmitProxyLogin")).toEqual([]);
  });

  it("a failing credential read leaves the form usable with the user name filled in", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { user } = await openProxyLogin({ stored: { rememberMe: true, proxyUsername: "ann" }, readFails: true });

    expect(usernameField()).toHaveValue("ann");
    expect(passwordField()).toHaveValue("");
    expect(overlayShown()).toBe(false);
    await user.type(passwordField(), "typed{Enter}");
    expect(shell.callsOf("SubmitProxyLogin")).toEqual([["ann", "typed"]]);
  });

  it("a failing credential read does not hold the first challenge's answer", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await openProxyLogin({ stored: { rememberMe: true, proxyUsername: "ann" }, count: "1", readFails: true });

    await waitFor(() => expect(shell.callsOf("SubmitProxyLogin")).toEqual([["ann", ""]]));
  });

  it.each<[string, () => unknown, boolean]>([
    ["cannot keep passwords", () => false, true],
    ["keeps passwords", () => true, false],
    ["gives no answer", () => undefined, false],
    [
      "fails to answer",
      () => {
        throw new Error("no shell");
      },
      false,
    ],
  ])("notes that the password is not remembered while remember-me is on when the shell %s", async (_c, can, note) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { user } = await openProxyLogin({ count: "2", answers: { CanRememberPasswords: can } });
    await waitFor(() => expect(shell.callsOf("CanRememberPasswords")).toHaveLength(1));
    await act(async () => {});

    if (!note) {
      expect(screen.queryByRole("note")).toBeNull();
      return;
    }
    const text = /password will not be remembered; the username will/;
    expect(screen.getByRole("note")).toHaveTextContent(text);
    expect(rememberMe()).toHaveAccessibleDescription(text);
    await user.click(rememberMe());
    expect(screen.queryByRole("note")).toBeNull();
  });
});
