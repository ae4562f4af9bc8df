import { describe, expect, it } from "vitest";
import { proxyAddress, readStartArgs } from "./cli_args";

describe("readStartArgs", () => {
  it.each([
    [[], {}, null],
    [["--site", "https://acme.example"], {}, "https://acme.example"],
    [["--site=http://127.0.0.1:9000/"], {}, "http://127.0.0.1:9000/"],
    [[], { KESTROVA_SITE: "https://env.example" }, "https://env.example"],
    [["--site", "https://arg.example"], { KESTROVA_SITE: "https://env.example" }, "https://arg.example"],
    [[], { KESTROVA_SITE: "  " }, null],
  ])("%j with %o names the site %s", (argv, env, site) => {
    expect(readStartArgs(argv, env)).toEqual({ site, userDataPath: null, proxy: null });
  });

  it.each([
    ["an argument", ["--user-data", "/srv/kestrova"], {}, "/srv/kestrova"],
    ["an argument with =", ["--user-data=/srv/kestrova"], {}, "/srv/kestrova"],
    ["the environment", [], { KESTROVA_USER_DATA: "/env/kestrova" }, "/env/kestrova"],
    ["an argument over the environment", ["--user-data", "/arg"], { KESTROVA_USER_DATA: "/env" }, "/arg"],
    [
      "a relative argument, from the folder the command was typed in",
      ["--user-data", "profile"],
      { INIT_CWD: "/home/ann/work" },
      "/home/ann/work/profile",
    ],
    ["a relative argument without npm", ["--user-data=../profile"], {}, "/repo/profile"],
    ["a blank environment", [], { KESTROVA_USER_DATA: "  " }, null],
  ])("takes the user-data folder from %s", (_, argv, env, userDataPath) => {
    expect(readStartArgs(argv, env, "/repo/scripts")).toEqual({ site: null, userDataPath, proxy: null });
  });

  it("reads the options in any order", () => {
    expect(
      readStartArgs(["--proxy=proxy.corp:3128", "--user-data", "/p", "--site", "https://acme.example"], {}),
    ).toEqual({
      site: "https://acme.example",
      userDataPath: "/p",
      proxy: "http://proxy.corp:3128",
    });
  });

  it.each([
    ["an argument", ["--proxy", "http://proxy.corp:3128"], {}, "http://proxy.corp:3128"],
    ["an argument with =", ["--proxy=http://proxy.corp:3128"], {}, "http://proxy.corp:3128"],
    ["the environment", [], { KESTROVA_PROXY: " http://env.corp:8080 " }, "http://env.corp:8080"],
    [
      "an argument over the environment",
      ["--proxy", "arg.corp:1"],
      { KESTROVA_PROXY: "env.corp:2" },
      "http://arg.corp:1",
    ],
    ["a blank environment: the system's settings", [], { KESTROVA_PROXY: "  " }, null],
  ])("takes the proxy from %s", (_, argv, env, proxy) => {
    expect(readStartArgs(argv, env).proxy).toBe(proxy);
  });

  it.each([
    ["host and port", "proxy.corp:3128", "http://proxy.corp:3128"],
    ["an http address with a path", "http://proxy.corp:3128/", "http://proxy.corp:3128"],
    ["https without a port", "HTTPS://Proxy.Corp", "https://proxy.corp"],
    ["socks5", "socks5://127.0.0.1:1080", "socks5://127.0.0.1:1080"],
    ["an IPv6 address", "[::1]:3128", "http://[::1]:3128"],
    // The proxy login asks for these; Chromium would not use them from the address.
    ["a user name and password", "http://ann:secret@proxy.corp:3128", "http://proxy.corp:3128"],
  ])("reads %s as Chromium's proxy", (_, text, address) => {
    expect(proxyAddress(text)).toBe(address);
  });

  it.each([
    ["ftp://proxy.corp:21", /http:\/\/, https:\/\/, socks4:\/\/ or socks5:\/\//],
    ["http://", /not a proxy address/],
    ["proxy corp:3128", /not a proxy address/],
  ])("refuses the proxy %j", (text, message) => {
    expect(() => readStartArgs(["--proxy", text], {})).toThrow(message);
    expect(() => readStartArgs([], { KESTROVA_PROXY: text })).toThrow(message);
  });

  it.each([
    [["--port", "1"], /unknown argument: --port/],
    [["--site"], /needs an address/],
    [["--site="], /needs an address/],
    [["--site", "acme.example"], /not a site address/],
    [["--site", "ftp://acme.example"], /http:\/\/ or https:\/\//],
    [["--site", "javascript:alert(1)"], /http:\/\/ or https:\/\//],
    [["--user-data"], /--user-data needs a folder/],
    [["--user-data="], /--user-data needs a folder/],
    [["--userdata", "/p"], /unknown argument: --userdata/],
    [["--proxy"], /--proxy needs an address/],
    [["--proxy="], /--proxy needs an address/],
    [["--proxy", "--site", "https://acme.example"], /--proxy needs an address/],
  ])("refuses %j", (argv, message) => {
    expect(() => readStartArgs(argv, {})).toThrow(message);
  });
});
