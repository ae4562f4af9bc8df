import { afterEach, describe, expect, it } from "vitest";
import { setBridge } from "./bridge";
import { installFakeBridge } from "./testing/fake_bridge";
import { Utils } from "./Utils";

describe("Utils", () => {
  afterEach(() => setBridge(null));

  it("loads without a shell and reaches it only when a wrapper is called", async () => {
    expect(Utils.round(1.005, 2)).toBe(1.01);
    const { callsOf } = installFakeBridge({ WriteLog: () => true });
    await Utils.printInfo("[login]", "shown");
    expect(callsOf("WriteLog")).toEqual([["info", "[login], shown"]]);
  });
});
