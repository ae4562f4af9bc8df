import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { MenuItemSpec } from "../../../shell/platform/types";
import { iconDataUrl, menuItemAt, TRAY_BINDING, TRAY_WINDOW, TrayStandIn, trayDocument } from "./tray_window";

const ICONS = join(import.meta.dirname, "..", "..", "..", "resources", "icon");
const WHITE = join(ICONS, "ksv_logo_16x16_w.png");
const BLACK = join(ICONS, "ksv_logo_16x16_b.png");

/** A page that keeps what was drawn into it and lets a test click through its binding. */
function fakePage() {
  const drawn: string[] = [];
  let binding: ((source: unknown, what: unknown) => unknown) | null = null;
  let closed = false;
  const page = {
    exposeBinding: async (name: string, fn: (source: unknown, what: unknown) => unknown) => {
      expect(name).toBe(TRAY_BINDING);
      binding = fn;
    },
    setContent: async (html: string) => {
      drawn.push(html);
    },
    isClosed: () => closed,
    close: async () => {
      closed = true;
    },
    bringToFront: async () => {},
  };
  return {
    page: page as unknown as Page,
    drawn,
    clicked: (what: unknown) => binding?.({}, what),
    closed: () => closed,
  };
}

function standIn() {
  const fake = fakePage();
  const opened: unknown[] = [];
  const notes: string[] = [];
  const tray = new TrayStandIn(WHITE, {
    openWindowPage: async (bounds) => {
      opened.push(bounds);
      return fake.page;
    },
    title: () => "Kestrova Client",
    note: (text) => notes.push(text),
  });
  const settled = async () => {
    await tray.show();
    // Let the queued draws run.
    for (let i = 0; i < 5; i += 1) await new Promise((tick) => setImmediate(tick));
  };
  return { tray, fake, opened, notes, settled };
}

describe("the tray's stand-in window", () => {
  it("opens once at the tray's size and shows the icon, tool tip and menu as they are last set", async () => {
    const { tray, fake, opened, settled } = standIn();
    tray.setToolTip("Kestrova Client (Not Tracking)");
    await tray.show();
    tray.setImage(BLACK);
    tray.setToolTip("Kestrova Client (Tracking)");
    await settled();
    expect(opened).toEqual([TRAY_WINDOW]);
    const last = fake.drawn.at(-1) ?? "";
    expect(last).toContain(iconDataUrl(BLACK));
    expect(last).not.toContain(iconDataUrl(WHITE));
    expect(last).toContain('<div class="tip" role="status">Kestrova Client (Tracking)</div>');
  });

  it("passes clicks on the icon and on menu items to the tray's handlers, and nothing else", async () => {
    const { tray, fake, settled } = standIn();
    const done: string[] = [];
    tray.onClick(() => done.push("click"));
    tray.onRightClick(() => done.push("right"));
    tray.setContextMenu([
      { label: "About", click: () => done.push("about") },
      { type: "separator" },
      { label: "More", submenu: [{ label: "Deep", click: () => done.push("deep") }] },
      { label: "Quit", click: () => done.push("quit") },
    ]);
    await settled();
    for (const what of ["icon", "icon-right", "item:0", "item:2.0", "item:3", "item:1", "item:9", "item:x", 42]) {
      fake.clicked(what);
    }
    expect(done).toEqual(["click", "right", "about", "deep", "quit"]);
    tray.destroy();
    fake.clicked("item:3");
    expect(done).toHaveLength(5);
  });

  it("closes its window when the tray goes", async () => {
    const { tray, fake, settled } = standIn();
    await settled();
    tray.destroy();
    await settled();
    expect(fake.closed()).toBe(true);
  });

  it("shows an icon it cannot read as none and says so", async () => {
    const { tray, fake, notes, settled } = standIn();
    tray.setImage(join(ICONS, "missing.png"));
    await settled();
    expect(fake.drawn.at(-1)).not.toContain("<img");
    expect(notes).toEqual([`tray icon not readable: ${join(ICONS, "missing.png")}`]);
  });
});

describe("the stand-in's document", () => {
  const menu: MenuItemSpec[] = [
    { label: 'Say "<hi>" & go', click: () => {} },
    { type: "separator" },
    { label: "Greyed" },
    { label: "Group", submenu: [{ label: "Inner", click: () => {} }] },
  ];

  it("writes the shell's texts as text, never as markup", () => {
    const html = trayDocument({ title: "<t>", iconUrl: "", toolTip: "<script>alert(1)</script>", menu });
    expect(html).not.toContain("<script>alert(1)</script>");
    expect(html).toContain("&#60;script&#62;alert(1)&#60;/script&#62;");
    expect(html).toContain(">Say &#34;&#60;hi&#62;&#34; &#38; go</button>");
    expect(html).toContain("<title>&#60;t&#62;</title>");
  });

  it("gives each menu button its path, and an item without an action is greyed", () => {
    const html = trayDocument({ title: "", iconUrl: "", toolTip: "", menu });
    expect(html).toContain('data-item="0">');
    expect(html).toContain('data-item="2" disabled>Greyed');
    expect(html).toContain('data-item="3.0">Inner');
  });

  it.each([
    ["0", 'Say "<hi>" & go'],
    ["3.0", "Inner"],
    ["3", "Group"],
    ["4", null],
    ["3.1", null],
    ["-1", null],
    ["", null],
  ])("the item at %j is %s", (path, label) => {
    expect(menuItemAt(menu, path)?.label ?? null).toBe(label);
  });
});
