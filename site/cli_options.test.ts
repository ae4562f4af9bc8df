import { describe, expect, it } from "vitest";
import { readCliOptions } from "./cli_options";

describe("readCliOptions", () => {
  it.each([
    [[], {}, { port: 8765, dbFile: "/repo/site-data/site.db", imageDir: "/repo/site-data/images" }],
    [["--port", "9000"], { KESTROVA_SITE_PORT: "7000" }, { port: 9000 }],
    [["--port=0"], {}, { port: 0 }],
    [[], { KESTROVA_SITE_PORT: "7000" }, { port: 7000 }],
    [["--db", "/tmp/x/a.db"], {}, { dbFile: "/tmp/x/a.db", imageDir: "/tmp/x/images" }],
    [[], { KESTROVA_DEMO_PASSWORD: "s3cret" }, { demoPassword: "s3cret" }],
    [[], { KESTROVA_DEMO_PASSWORD: "" }, { demoPassword: "kestrova-demo" }],
    [[], {}, { host: "127.0.0.1" }],
    [["--host", "::1"], {}, { host: "::1" }],
    [
      ["--host", "0.0.0.0", "--allowed-hosts", "kestrova.lan, office-pc"],
      {},
      { allowedHosts: ["kestrova.lan", "office-pc"] },
    ],
    [["--host=0.0.0.0", "--allowed-hosts="], {}, { host: "0.0.0.0", allowedHosts: [] }],
    [[], { KESTROVA_SITE_HOST: "192.168.1.20", KESTROVA_SITE_ALLOWED_HOSTS: "pc" }, { allowedHosts: ["pc"] }],
  ])("reads %j with %j", (argv, env, expected) => {
    expect(readCliOptions(argv, env, "/repo")).toMatchObject(expected);
  });

  it.each([
    [["--port", "http"]],
    [["--port", "70000"]],
    [["--port"]],
    [["--host", "0.0.0.0"]],
    [["--bind", "0.0.0.0"]],
  ])("refuses %j", (argv) => {
    expect(() => readCliOptions(argv, {}, "/repo")).toThrow();
  });
});
