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
    expect(readStartArgs(argv, env)).toEqual({ site });
  });

  it.each([
    [["--port", "1"], /unknown argument: --port/],
    [["--site"], /needs an address/],
    [["--site="], /needs an address/],
    [["--site", "acme.example"], /not a site address/],
    [["--site", "ftp://acme.example"], /http:\/\/ or https:\/\//],
    [["--site", "javascript:alert(1)"], /http:\/\/ or https:\/\//],
  ])("refuses %j", (argv, message) => {
    expect(() => readStartArgs(argv, {})).toThrow(message);
  });
});
