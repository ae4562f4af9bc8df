import { runInNewContext } from "node:vm";
import { require as loadWithTsx } from "tsx/cjs/api";
import { describe, expect, it } from "vitest";
import type * as PageBridge from "./page_bridge";
import { DELIVER_FUNCTION, HOST_BINDING, type HostNotice, INVOKE_BINDING } from "./page_bridge";

// The bridge as the host ships it: compiled by the host's own loader, which wraps named helpers in a
// call of its own, and handed to the page as text the way the browser driver does, so a closure over
// anything outside the function or a helper the page lacks fails here.
const asTheHostLoadsIt = loadWithTsx("./page_bridge.ts", import.meta.url) as typeof PageBridge;
const initScript = (platform: string) =>
  `(${asTheHostLoadsIt.installPageBridge.toString()})(${JSON.stringify(asTheHostLoadsIt.pageBridgeConfig(platform))})`;

type Listener = (event: unknown) => void;

/** A page's global object with just what the script touches, and the two host bindings. */
function fakePage(href = "http://127.0.0.1:4000/index.html?locale=en-US") {
  const notices: HostNotice[] = [];
  const invocations: [unknown, unknown][] = [];
  const documentListeners: Record<string, Listener[]> = {};
  const page: Record<string, unknown> = {
    location: { href },
    console: { error: () => {} },
    URL,
    addEventListener: () => {},
    document: {
      addEventListener: (type: string, listener: Listener) => {
        documentListeners[type] = [...(documentListeners[type] ?? []), listener];
      },
    },
    [INVOKE_BINDING]: (name: unknown, args: unknown) => {
      invocations.push([name, args]);
      return Promise.resolve(`answer of ${String(name)}`);
    },
    [HOST_BINDING]: (notice: HostNotice) => {
      notices.push(notice);
      return Promise.resolve();
    },
  };
  runInNewContext(initScript("linux"), page);
  const click = (anchor: { target: string; href: string } | null) => {
    let prevented = false;
    const target = {
      closest: () =>
        anchor && {
          href: anchor.href,
          getAttribute: (name: string) => (name === "target" ? anchor.target : null),
        },
    };
    for (const listener of documentListeners.click ?? [])
      listener({ target, preventDefault: () => (prevented = true) });
    return prevented;
  };
  return { page, notices, invocations, click };
}

interface RawBridgeInPage {
  invoke(name: unknown, args: unknown): Promise<unknown>;
  onEvent(listener: unknown): void;
  platform: string;
}

describe("the page bridge", () => {
  it("offers invoke, onEvent and the platform name under kestrovaBridge, and cannot be replaced", () => {
    const { page } = fakePage();
    const bridge = page.kestrovaBridge as RawBridgeInPage;
    expect(Object.keys(bridge).sort()).toEqual(["invoke", "onEvent", "platform"]);
    expect(bridge.platform).toBe("linux");
    expect(() => {
      page.kestrovaBridge = {};
    }).toThrow(TypeError);
    expect(page.kestrovaBridge).toBe(bridge);
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it("forwards a service request with its arguments, and a missing list as none", async () => {
    const { page, invocations } = fakePage();
    const bridge = page.kestrovaBridge as RawBridgeInPage;
    await expect(bridge.invoke("GetAppVersion", [])).resolves.toBe("answer of GetAppVersion");
    await bridge.invoke("WriteLog", ["info", "text"]);
    await bridge.invoke("QueryIdleTime", "not a list");
    expect(invocations).toEqual([
      ["GetAppVersion", []],
      ["WriteLog", ["info", "text"]],
      ["QueryIdleTime", []],
    ]);
  });

  it("tells the host once that the page listens, and hands each event to every listener in order", () => {
    const { page, notices } = fakePage();
    const bridge = page.kestrovaBridge as RawBridgeInPage;
    const seen: string[] = [];
    bridge.onEvent("not a function");
    expect(notices).toEqual([]);
    bridge.onEvent((channel: string, value: unknown) => seen.push(`first ${channel}=${String(value)}`));
    bridge.onEvent(() => {
      throw new Error("a broken listener");
    });
    bridge.onEvent((channel: string) => seen.push(`third ${channel}`));
    expect(notices).toEqual([{ kind: "listening" }]);

    const deliver = page[DELIVER_FUNCTION] as (channel: string, value: unknown) => void;
    deliver("event:DialogClosed:dialog-/confirm-dialog", "close");
    deliver("event:SystemResumed", "resume");
    expect(seen).toEqual([
      "first event:DialogClosed:dialog-/confirm-dialog=close",
      "third event:DialogClosed:dialog-/confirm-dialog",
      "first event:SystemResumed=resume",
      "third event:SystemResumed",
    ]);
  });

  it("turns the page's own close into a close request of its window", () => {
    const { page, notices } = fakePage();
    (page.close as () => void)();
    expect(notices).toEqual([{ kind: "close" }]);
  });

  it("never opens a window: the address goes to the host, made absolute", () => {
    const { page, notices } = fakePage();
    const open = page.open as (url?: unknown) => unknown;
    expect(open("https://example.com/a")).toBeNull();
    open("help.html?x=1");
    open();
    expect(notices).toEqual([
      { kind: "open", url: "https://example.com/a" },
      { kind: "open", url: "http://127.0.0.1:4000/help.html?x=1" },
      { kind: "open", url: "" },
    ]);
  });

  it.each([
    ["_blank", true],
    ["other-frame", true],
    ["", false],
    ["_self", false],
    ["_top", false],
  ])("a link with target %j is sent to the host: %s", (target, sent) => {
    const { notices, click } = fakePage();
    expect(click({ target, href: "https://example.com/task/1" })).toBe(sent);
    expect(notices).toEqual(sent ? [{ kind: "open", url: "https://example.com/task/1" }] : []);
  });

  it("leaves a click that is not on a link alone", () => {
    const { notices, click } = fakePage();
    expect(click(null)).toBe(false);
    expect(notices).toEqual([]);
  });
});
