import { describe, expect, it, vi } from "vitest";
import type { DialogState } from "../../shell/services";
import { readQuery } from "./query";

/** The dialog address as the shell builds it: locale first, then every member percent-encoded. */
function dialogAddress(state: DialogState): string {
  const pairs = Object.entries(state).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? "" : String(value))}`,
  );
  return `app://pages/index.html?locale=ja-JP&${pairs.join("&")}`;
}

describe("readQuery", () => {
  it.each([
    ["percent-decodes names and values", "?a%20b=x%20y%26z&n=%E6%97%A5", { "a b": "x y&z", n: "日" }],
    ["keeps '+' as it stands", "?summary=a+b%2Bc", { summary: "a+b+c" }],
    ["lets the last of repeated names win", "?id=1&id=2&other=x&id=3", { id: "3", other: "x" }],
    [
      "drops locale, keeps mode and path",
      "?locale=ja-JP&mode=dialog&path=%2Fconfirm-dialog",
      {
        mode: "dialog",
        path: "/confirm-dialog",
      },
    ],
    ["takes the value up to a second '='", "?a=b=c&d=", { a: "b", d: "" }],
    ["gives a name without '=' an empty value", "?flag&x=1", { flag: "", x: "1" }],
    ["skips empty pieces", "?&a=1&&", { a: "1" }],
    ["stops at the fragment", "?a=1&b=2#/login?c=3", { a: "1", b: "2" }],
    ["reads nothing without a query", "app://pages/index.html", {}],
    ["reads nothing from an empty query", "app://pages/index.html?", {}],
  ])("%s", (_case, address, expected) => {
    expect(readQuery(address)).toEqual(expected);
  });

  it("hands a dialog its state with every member as text, mode and path included", () => {
    const query = readQuery(
      dialogAddress({
        target: "T-1",
        useGpsInfo: true,
        count: 3,
        selectedIssues: "12,34",
        note: "a&b=c + d",
        none: null,
        mode: "dialog",
        path: "/add-current-task-dialog",
      }),
    );
    expect(query).toEqual({
      target: "T-1",
      useGpsInfo: "true",
      count: "3",
      selectedIssues: "12,34",
      note: "a&b=c + d",
      none: "",
      mode: "dialog",
      path: "/add-current-task-dialog",
    });
  });

  it("keeps a piece that cannot be decoded raw, reports it, and reads the rest", () => {
    const onBroken = vi.fn();
    const query = readQuery("?a=%E0%A4%A&b%zz=1&c=ok", onBroken);
    expect(query).toEqual({ a: "%E0%A4%A", "b%zz": "1", c: "ok" });
    expect(onBroken).toHaveBeenCalledTimes(1);
    expect(onBroken.mock.calls[0][0].map((p: { text: string }) => p.text)).toEqual(["%E0%A4%A", "b%zz"]);
  });

  it("keeps a name like __proto__ a plain member of the record", () => {
    const query = readQuery("?__proto__=x&constructor=y");
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.keys(query)).toEqual(["__proto__", "constructor"]);
    expect(query.constructor).toBe("y");
  });
});
