import { describe, expect, it } from "vitest";
import { type HostRule, hostCheck, readHostHeader } from "./host_guard";

describe("readHostHeader", () => {
  it.each([
    ["127.0.0.1:8765", { name: "127.0.0.1", port: 8765 }],
    ["LocalHost:8765", { name: "localhost", port: 8765 }],
    ["[::1]:9000", { name: "[::1]", port: 9000 }],
    ["[0:0:0:0:0:0:0:1]:9000", { name: "[::1]", port: 9000 }],
    ["kestrova.lan", { name: "kestrova.lan", port: 80 }],
    ["evil.test@127.0.0.1:8765", null],
    ["127.0.0.1:8765/x", null],
    ["127.0.0.1:8765 127.0.0.1:8765", null],
    ["127.0.0.1:", null],
    ["", null],
    [undefined, null],
    [["127.0.0.1:8765"], null],
  ])("reads %j as %j", (header, expected) => {
    expect(readHostHeader(header)).toEqual(expected);
  });
});

describe("hostCheck", () => {
  const loopback: HostRule = { listenHost: "127.0.0.1" };
  const lan: HostRule = { listenHost: "0.0.0.0", allowedHosts: ["Kestrova.lan", " office-pc "] };
  const oneLanAddress: HostRule = { listenHost: "192.168.1.20", allowedHosts: ["kestrova.lan"] };
  it.each<[string, HostRule, string | undefined, boolean]>([
    ["the listening address", loopback, "127.0.0.1:8765", true],
    ["localhost, which never goes to DNS", loopback, "localhost:8765", true],
    ["another port", loopback, "127.0.0.1:8766", false],
    ["no port (80)", loopback, "127.0.0.1", false],
    ["a rebound name", loopback, "evil.test:8765", false],
    ["a name ending like localhost", loopback, "evil.localhost.test:8765", false],
    ["another loopback address", loopback, "127.0.0.2:8765", false],
    ["IPv6 loopback on an IPv4 listener", loopback, "[::1]:8765", false],
    ["no Host", loopback, undefined, false],
    ["IPv6 loopback listener", { listenHost: "::1" }, "[::1]:8765", true],
    ["localhost on IPv6 loopback", { listenHost: "::1" }, "localhost:8765", true],
    ["a localhost listener by IPv4", { listenHost: "localhost" }, "127.0.0.1:8765", true],
    ["a LAN name, any case", lan, "KESTROVA.LAN:8765", true],
    ["a trimmed LAN name", lan, "office-pc:8765", true],
    ["a LAN address", lan, "192.168.1.20:8765", true],
    ["a LAN IPv6 address", lan, "[fd00::20]:8765", true],
    ["localhost on a LAN listener", lan, "localhost:8765", true],
    ["a rebound name on a LAN listener", lan, "evil.test:8765", false],
    ["a LAN name on another port", lan, "kestrova.lan:80", false],
    ["one LAN address: itself", oneLanAddress, "192.168.1.20:8765", true],
    ["one LAN address: its name", oneLanAddress, "kestrova.lan:8765", true],
    ["one LAN address: another address", oneLanAddress, "192.168.1.21:8765", false],
    ["one LAN address: localhost", oneLanAddress, "localhost:8765", false],
  ])("%s: %j %j is %s", (_case, rule, header, expected) => {
    expect(hostCheck(rule)(header, 8765)).toBe(expected);
  });
});
