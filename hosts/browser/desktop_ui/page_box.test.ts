import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { BOX_HOST_ID, type BoxRequest, boxExpression, type ChooserRequest, type MessageRequest } from "./page_box";

// The page's document as far as these tests look at it (the host's checks have no DOM types).
interface Node {
  textContent: string | null;
  disabled: boolean;
  value: string;
  shadowRoot: Root | null;
  getAttribute(name: string): string | null;
  click(): void;
  dispatchEvent(event: unknown): boolean;
  querySelector(selector: string): Node | null;
  querySelectorAll(selector: string): Iterable<Node> & { length: number };
}
interface Root extends Node {
  getElementById(id: string): Node | null;
  activeElement: Node | null;
}
interface Window {
  document: Root;
  eval(code: string): unknown;
  Event: new (type: string, init?: { cancelable?: boolean }) => unknown;
}

const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string, options: { runScripts: "outside-only" }) => { window: Window };
};

interface BoxPage {
  /** Shows the box; the promise settles with the page's answer. */
  show(request: BoxRequest): Promise<unknown>;
  /** The box's shadow root, or null when the box is gone. */
  box(): Root | null;
  button(label: string): Node;
  escape(): void;
  /** Raises an event of the page's own kind on a node. */
  raise(node: Node, type: string): void;
  document: Root;
}

function boxPage(): BoxPage {
  const { window } = new JSDOM('<!doctype html><html><body><div id="root">page</div></body></html>', {
    runScripts: "outside-only",
  });
  const { document } = window;
  const box = () => document.getElementById(BOX_HOST_ID)?.shadowRoot ?? null;
  return {
    document,
    show: (request) => window.eval(boxExpression(request)) as Promise<unknown>,
    box,
    button(label) {
      const found = [...(box()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label);
      if (!found) throw new Error(`no button ${label}`);
      return found;
    },
    escape() {
      box()
        ?.querySelector("dialog")
        ?.dispatchEvent(new window.Event("cancel", { cancelable: true }));
    },
    raise(node, type) {
      node.dispatchEvent(new window.Event(type));
    },
  };
}

const QUESTION: MessageRequest = {
  kind: "message",
  look: "question",
  title: "Confirmation",
  text: "Restart <b>now</b>?",
  buttons: ["Yes", "No"],
  defaultId: 0,
  cancelId: 1,
};

describe("a message box in the page", () => {
  it.each([
    ["Yes", 0],
    ["No", 1],
  ])("pressing %s answers %i and takes the box away", async (label, answer) => {
    const page = boxPage();
    const answered = page.show(QUESTION);
    page.button(label).click();
    await expect(answered).resolves.toBe(answer);
    expect(page.box()).toBeNull();
    expect(page.document.getElementById("root")?.textContent).toBe("page");
  });

  it("answers its cancel answer when dismissed with Escape", async () => {
    const page = boxPage();
    const answered = page.show({ ...QUESTION, cancelId: 0 });
    page.escape();
    await expect(answered).resolves.toBe(0);
  });

  it("shows title and text as text, never as markup, and names the box by its title", () => {
    const page = boxPage();
    void page.show(QUESTION);
    const dialog = page.box()?.querySelector("dialog");
    expect(dialog?.getAttribute("role")).toBe("alertdialog");
    const title = page.box()?.getElementById(dialog?.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Confirmation");
    expect(page.box()?.querySelector(".text")?.textContent).toBe("Restart <b>now</b>?");
    expect(page.box()?.querySelector("b")).toBeNull();
    expect(page.box()?.activeElement?.textContent).toBe("Yes");
  });
});

const VIEW: ChooserRequest = {
  kind: "chooser",
  title: "Select an image file",
  folder: "/home/ann",
  parent: "/home",
  entries: [
    { name: "Pictures", path: "/home/ann/Pictures", folder: true },
    { name: "beach.png", path: "/home/ann/beach.png", folder: false },
  ],
  filters: ["Images", "All"],
  filter: 0,
  labels: { up: "Up", open: "Open", cancel: "Cancel", empty: "Nothing here" },
};

describe("a view of the file chooser in the page", () => {
  it.each([
    ["a folder", (page: BoxPage) => page.button("Pictures").click(), { kind: "folder", path: "/home/ann/Pictures" }],
    ["Up", (page: BoxPage) => page.button("Up").click(), { kind: "folder", path: "/home" }],
    [
      "a file, then Open",
      (page: BoxPage) => {
        page.button("beach.png").click();
        page.button("Open").click();
      },
      { kind: "choose", path: "/home/ann/beach.png" },
    ],
    ["Cancel", (page: BoxPage) => page.button("Cancel").click(), { kind: "cancel" }],
    ["Escape", (page: BoxPage) => page.escape(), { kind: "cancel" }],
  ])("answers what the user did: %s", async (_case, act, action) => {
    const page = boxPage();
    const answered = page.show(VIEW);
    act(page);
    await expect(answered).resolves.toEqual(action);
  });

  it("opens nothing before a file is picked, and has no way up at the top", () => {
    const page = boxPage();
    void page.show({ ...VIEW, parent: null, entries: [] });
    expect(page.button("Open").disabled).toBe(true);
    expect(page.button("Up").disabled).toBe(true);
    expect(page.box()?.querySelector("li")?.textContent).toBe("Nothing here");
  });

  it("keeps the box open from one view to the next and closes it with the choice", async () => {
    const page = boxPage();
    const first = page.show(VIEW);
    page.button("Pictures").click();
    await first;
    expect(page.box()?.querySelector("dialog")).not.toBeNull();
    const second = page.show({ ...VIEW, folder: "/home/ann/Pictures", entries: [] });
    expect(page.document.querySelectorAll(`#${BOX_HOST_ID}`)).toHaveLength(1);
    page.button("Cancel").click();
    await second;
    expect(page.box()).toBeNull();
  });

  it("answers the filter the user switched to", async () => {
    const page = boxPage();
    const answered = page.show(VIEW);
    const select = page.box()?.querySelector("select");
    if (!select) throw new Error("no filter choice");
    select.value = "1";
    page.raise(select, "change");
    await expect(answered).resolves.toEqual({ kind: "filter", index: 1 });
  });
});
