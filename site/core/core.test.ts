import { describe, expect, it } from "vitest";
import { Injections, pathKey } from "../admin/injections";
import { addDays, mondayOf, parseWallClock, startOfDate, ymd, ymdHms } from "./clock";
import { isAllowedOrigin } from "./cors";
import { decodeImageDataUrl } from "./images";
import { decodedSearchText, idList, int, optionalInt } from "./input";
import { isLoopbackAddress } from "./loopback";

describe("isLoopbackAddress", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.255.3.4", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["10.0.0.1", false],
    ["128.0.0.1", false],
    ["::ffff:192.168.1.5", false],
    ["127.0.0.256", false],
    ["127.0.0.1.example", false],
    ["localhost", false],
    ["", false],
    [undefined, false],
  ])("%s is loopback: %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe("isAllowedOrigin", () => {
  it.each([
    ["app://kestrova", true],
    ["http://[::1]:3000", true],
    ["https://localhost", true],
    ["file://", false],
    ["null", false],
    ["http://127.0.0.2.nip.example", false],
    [undefined, false],
  ])("%s: %s", (origin, expected) => {
    expect(isAllowedOrigin(origin)).toBe(expected);
  });
});

describe("wall-clock times of a zone", () => {
  const tokyo = 540;
  const newYork = -300;
  const instant = Date.UTC(2025, 2, 11, 20, 30, 5); // 05:30:05 on the 12th in Tokyo, 15:30:05 on the 11th in New York

  it.each([
    [tokyo, "2025-03-12 05:30:05"],
    [newYork, "2025-03-11 15:30:05"],
    [0, "2025-03-11 20:30:05"],
  ])("writes an instant in zone %i as %s and reads it back", (tz, text) => {
    expect(ymdHms(instant, tz)).toBe(text);
    expect(parseWallClock(text, tz)).toBe(instant);
  });

  it.each(["2025/03/12 05:30:05", "2025-03-12T05:30:05"])("reads %s as well", (text) => {
    expect(parseWallClock(text, tokyo)).toBe(instant);
  });

  it.each(["2025-03-12", "2025-02-30 10:00:00", "2025-03-12 24:00:00", "2025-03-12 10:60", "12.03.2025 10:00", ""])(
    "refuses %j",
    (text) => {
      expect(parseWallClock(text, tokyo)).toBeNull();
    },
  );

  it("finds the Monday of a week and steps over month ends", () => {
    expect(mondayOf("2025-03-12")).toBe("2025-03-10");
    expect(mondayOf("2025-03-16")).toBe("2025-03-10");
    expect(mondayOf("2025-03-10")).toBe("2025-03-10");
    expect(addDays("2025-02-28", 1)).toBe("2025-03-01");
    expect(addDays("2025-03-01", -1)).toBe("2025-02-28");
    expect(ymd(startOfDate("2025-03-12", tokyo)!, tokyo, "/")).toBe("2025/03/12");
  });
});

describe("request values", () => {
  it.each([
    [12, 12],
    ["12", 12],
    [" -1 ", -1],
  ])("reads %j as the integer %i", (value, expected) => {
    expect(int(value, "n", { min: -1 })).toBe(expected);
  });

  it.each([1.5, "1.5", "1e3", "0x10", "12abc", true, {}, [], "99999999999999999", 0])(
    "refuses %j as an id",
    (value) => {
      expect(() => int(value, "n", { min: 1 })).toThrow();
    },
  );

  it.each([undefined, null, "", "null"])("reads %j as no value", (value) => {
    expect(optionalInt(value, "n")).toBeNull();
  });

  it("reads id lists and refuses anything else in them", () => {
    expect(idList("3, 10,,5", "ids")).toEqual([3, 10, 5]);
    expect(idList("", "ids")).toEqual([]);
    expect(() => idList("1;2", "ids")).toThrow();
    expect(() => idList("1,-2", "ids")).toThrow();
  });

  it("decodes a search text once more, and keeps one that does not decode", () => {
    expect(decodedSearchText(encodeURIComponent("a b&c%"), "q")).toBe("a b&c%");
    expect(decodedSearchText("100%", "q")).toBe("100%");
    expect(decodedSearchText(undefined, "q")).toBe("");
  });
});

describe("decodeImageDataUrl", () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  it.each([
    [`data:image/png;base64,${png.toString("base64")}`, "image/png"],
    [`data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1]).toString("base64")}`, "image/jpeg"],
  ])("decodes a picture", (text, mediaType) => {
    expect(decodeImageDataUrl(text)?.mediaType).toBe(mediaType);
  });

  it.each([
    `data:image/jpeg;base64,${png.toString("base64")}`,
    "data:image/jpeg;base64,",
    "data:image/svg+xml;base64,PHN2Zy8+",
    "data:image/jpeg,plain",
    "-1",
  ])("refuses %s", (text) => {
    expect(decodeImageDataUrl(text)).toBeNull();
  });
});

describe("Injections", () => {
  it("keys paths without the API prefix and the query", () => {
    expect(pathKey("/api-tracker/tracking/status?_t=1")).toBe("/tracking/status");
    expect(pathKey("tracking/status")).toBe("/tracking/status");
    expect(pathKey("/resources/ping/ping.json")).toBe("/resources/ping/ping.json");
  });

  it("uses queued failures in order, each for its count", () => {
    const injections = new Injections();
    injections.failNext("/a", { kind: "status", status: 500 }, 2);
    injections.failNext("/a", { kind: "status", status: 401 });
    const taken = [1, 2, 3, 4].map(() => injections.takeFailure("/api-tracker/a")?.kind === "status");
    expect(taken).toEqual([true, true, true, false]);
    expect(injections.pending().failures).toEqual({});
  });

  it("keeps answer flags without a count until cleared", () => {
    const injections = new Injections();
    injections.setAnswerFlags("/a", { warning: "w" });
    expect([1, 2, 3].map(() => injections.takeAnswerFlags("/a"))).toEqual([
      { warning: "w" },
      { warning: "w" },
      { warning: "w" },
    ]);
    expect(injections.pending().answerFlags).toEqual({ "/a": -1 });
    injections.clear();
    expect(injections.takeAnswerFlags("/a")).toBeUndefined();
  });
});
