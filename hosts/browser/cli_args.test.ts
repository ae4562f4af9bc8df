import { describe, expect, it } from "vitest";
import { readStartArgs } from "./cli_args";

describe("readStartArgs", () => {
  it.each([
    [[], {}, null],
    [["--site", "https://acme.example"], {}, "https://acme.example"],
    [["--site=http://127.0.0.1:9000/"], {}, "http://127.0.0.1:9000/"],
    [[], { KESTROVA_SITE: "https://env.example" }, "https://env.example"],
    [["--site", "https://arg.example"], { KESTROVA_SITE: "https://env.example" }, "https://arg.example"],
    [[], { KESTROVA_SITE: "  " }, null],
  ])("%j with %o names the site %s", (argv, env, site) => {
    expect(readStartArgs(argv, env)).toEqual({ site, userDataPath: null });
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
    expect(readStartArgs(argv, env, "/repo/scripts")).toEqual({ site: null, userDataPath });
  });

  it("reads both options in any order", () => {
    expect(readStartArgs(["--user-data", "/p", "--site", "https://acme.example"], {})).toEqual({
      site: "https://acme.example",
      userDataPath: "/p",
    });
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
  ])("refuses %j", (argv, message) => {
    expect(() => readStartArgs(argv, {})).toThrow(message);
  });
});
