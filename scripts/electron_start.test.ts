import { EventEmitter } from "node:events";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  chooseHost,
  DEFAULT_DOWNLOAD_BASE,
  electronArgs,
  fetchElectron,
  firstHop,
  type Hop,
  installedElectron,
  PROXY_ENV,
  reach,
  readProxyOption,
} from "./electron_start.mjs";

describe("the proxy option", () => {
  it.each([
    ["none", [], {}, null],
    ["--proxy URL", ["--proxy", "http://proxy.corp:3128"], {}, "http://proxy.corp:3128"],
    ["--proxy=URL among other options", ["--site", "https://a.example", "--proxy=http://p:8080"], {}, "http://p:8080"],
    ["host:port as http", ["--proxy", "proxy.corp:3128"], {}, "http://proxy.corp:3128"],
    ["the environment", [], { [PROXY_ENV]: "socks5://127.0.0.1:1080" }, "socks5://127.0.0.1:1080"],
    ["the option before the environment", ["--proxy=http://a:1"], { [PROXY_ENV]: "http://b:2" }, "http://a:1"],
    ["a blank environment", [], { [PROXY_ENV]: "  " }, null],
  ])("%s", (_case, argv, env, expected) => {
    expect(readProxyOption(argv, env)).toBe(expected);
  });

  it.each([
    ["no value", ["--proxy"]],
    ["another option as its value", ["--proxy", "--site"]],
    ["an empty value", ["--proxy="]],
    ["another scheme", ["--proxy", "ftp://proxy:21"]],
    ["not an address", ["--proxy", "http://"]],
  ])("refuses %s", (_case, argv) => {
    expect(() => readProxyOption(argv, {})).toThrow(/proxy/);
  });

  it.each([
    [null, ["."]],
    ["http://proxy.corp:3128", [".", "--proxy-server=http://proxy.corp:3128"]],
    // Chromium takes no password in its switch: the proxy login asks for it.
    ["http://alice:secret@proxy.corp:3128", [".", "--proxy-server=http://proxy.corp:3128"]],
    ["socks5://127.0.0.1:1080", [".", "--proxy-server=socks5://127.0.0.1:1080"]],
  ])("hands %s to Electron as %j", (proxy, expected) => {
    expect(electronArgs(proxy)).toEqual(expected);
  });
});

describe("the first hop of the download", () => {
  it.each([
    ["Electron's own host", {}, null, { host: "github.com", port: 443, url: DEFAULT_DOWNLOAD_BASE }],
    [
      "a mirror",
      { ELECTRON_MIRROR: "http://mirror.corp:8080/electron/" },
      null,
      { host: "mirror.corp", port: 8080, url: "http://mirror.corp:8080/electron/" },
    ],
    [
      "a proxy before any mirror",
      { ELECTRON_MIRROR: "https://m.corp/" },
      "http://proxy.corp:3128",
      { host: "proxy.corp", port: 3128, url: undefined },
    ],
    ["a proxy without a port", {}, "http://proxy.corp", { host: "proxy.corp", port: 80, url: undefined }],
    [
      "the environment's proxy",
      { HTTPS_PROXY: "http://env.corp:8080" },
      null,
      { host: "env.corp", port: 8080, url: undefined },
    ],
    [
      "the named proxy before the environment's",
      { https_proxy: "http://env.corp:8080" },
      "http://p:1",
      { host: "p", port: 1, url: undefined },
    ],
    [
      "past a broken environment proxy",
      { HTTPS_PROXY: "::" },
      null,
      { host: "github.com", port: 443, url: DEFAULT_DOWNLOAD_BASE },
    ],
  ])("is %s", (_case, env, proxy, expected) => {
    const hop = firstHop(env, proxy);
    expect({ host: hop.host, port: hop.port, url: hop.url }).toEqual(expected);
  });

  it("refuses a mirror that is not an address", () => {
    expect(() => firstHop({ ELECTRON_MIRROR: "mirror corp" }, null)).toThrow("ELECTRON_MIRROR");
  });
});

describe("reach", () => {
  let server: Server;
  let port: number;
  const held: Socket[] = [];

  beforeAll(async () => {
    // Takes connections and never answers, as a network that swallows requests does.
    server = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => {
    for (const socket of held) socket.destroy();
    server.close();
  });

  it("counts a proxy that takes the connection", async () => {
    expect(await reach({ host: "127.0.0.1", port, role: "proxy" }, 1000)).toBeNull();
  });

  it("gives the reason when nobody listens", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const freePort = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await reach({ host: "127.0.0.1", port: freePort, role: "proxy" }, 1000)).toBe(
      `127.0.0.1:${freePort} cannot be reached (ECONNREFUSED)`,
    );
  });

  it("gives up on a download host that takes the connection but never answers", async () => {
    const hop: Hop = { host: "127.0.0.1", port, url: `http://127.0.0.1:${port}/`, role: "download host" };
    expect(await reach(hop, 300)).toBe(`127.0.0.1:${port} did not answer within 0.3 s`);
  });

  it.each([
    ["any HTTP answer", () => Promise.resolve(new Response(null, { status: 404 })), null],
    [
      "a broken encryption",
      () => Promise.reject(new TypeError("fetch failed", { cause: { code: "ERR_TLS_CERT_ALTNAME_INVALID" } })),
      "github.com:443 cannot be reached (ERR_TLS_CERT_ALTNAME_INVALID)",
    ],
    [
      "an unknown name",
      () => Promise.reject(new TypeError("fetch failed", { cause: { code: "ENOTFOUND" } })),
      "github.com:443 cannot be reached (ENOTFOUND)",
    ],
  ])("reads %s from the download host", async (_case, request, expected) => {
    const hop = firstHop({}, null);
    expect(await reach(hop, 1000, { request: request as typeof fetch })).toBe(expected);
  });

  it("ends a connection that never opens", async () => {
    const socket = Object.assign(new EventEmitter(), { destroy: vi.fn() });
    const reason = await reach({ host: "10.0.0.1", port: 3128, role: "proxy" }, 50, { open: () => socket as never });
    expect(reason).toBe("10.0.0.1:3128 did not answer within 0.05 s");
    expect(socket.destroy).toHaveBeenCalled();
  });
});

describe("fetchElectron", () => {
  let folder: string;
  /** An installer stand-in: a small script run by the same Node. */
  function installer(name: string, body: string): string {
    const file = join(folder, `${name}.cjs`);
    writeFileSync(file, body);
    return file;
  }

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "kestrova-fetch-"));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ["success", "process.exit(0)", null],
    [
      "a failure with its stack",
      "console.error('TypeError: fetch failed\\n    at download (x.js:1:1)'); process.exit(1)",
      "Electron's download failed (TypeError: fetch failed)",
    ],
    ["a silent failure", "process.exit(3)", "Electron's download failed (exit code 3)"],
  ])("reports %s", async (_case, body, expected) => {
    expect(
      await fetchElectron({ installer: installer(String(_case).replace(/\W/g, ""), body), env: {}, proxy: null }),
    ).toBe(expected);
  });

  it("stops a download that does not end within its time", async () => {
    const pidFile = join(folder, "pid");
    const script = installer(
      "hang",
      `require("fs").writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000);`,
    );
    const reason = await fetchElectron({ installer: script, env: {}, proxy: null, timeoutMs: 1000 });
    expect(reason).toBe("Electron's download did not finish within 1 s");
    const pid = Number(readFileSync(pidFile, "utf8"));
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow());
  });

  it("sends the download through the proxy", async () => {
    const script = installer(
      "proxy",
      "const e = process.env; process.exit(e.ELECTRON_GET_USE_PROXY && e.HTTPS_PROXY === 'http://p:3128' ? 0 : 1)",
    );
    expect(await fetchElectron({ installer: script, env: {}, proxy: "http://p:3128" })).toBeNull();
  });

  it("lets the downloader read the environment's own proxy", async () => {
    const script = installer(
      "envproxy",
      "const e = process.env; process.exit(e.ELECTRON_GET_USE_PROXY && e.HTTPS_PROXY === 'http://env:8080' ? 0 : 1)",
    );
    expect(await fetchElectron({ installer: script, env: { HTTPS_PROXY: "http://env:8080" }, proxy: null })).toBeNull();
    expect(await fetchElectron({ installer: script, env: {}, proxy: null })).not.toBeNull();
  });
});

describe("installedElectron", () => {
  it("finds the binary the installer recorded, and nothing before it ran", () => {
    const dir = mkdtempSync(join(tmpdir(), "kestrova-electron-"));
    try {
      expect(installedElectron(dir)).toBeNull();
      writeFileSync(join(dir, "path.txt"), "electron");
      expect(installedElectron(dir)).toBeNull();
      mkdirSync(join(dir, "dist"));
      writeFileSync(join(dir, "dist", "electron"), "");
      expect(installedElectron(dir)).toBe(join(dir, "dist", "electron"));
      expect(installedElectron(null)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("chooseHost", () => {
  const BINARY = "/x/node_modules/electron/dist/electron";
  const DESKTOP = { DISPLAY: ":0" };

  /** A machine: whether the binary is there, what the check and the download answer. */
  function machine(options: {
    present?: boolean;
    reach?: string | null;
    fetch?: string | null;
    fetchInstalls?: boolean;
  }) {
    let installed = options.present ?? false;
    const reachable = vi.fn(async () => options.reach ?? null);
    const fetch = vi.fn(async () => {
      if (options.fetch === undefined || options.fetch === null) installed = options.fetchInstalls ?? true;
      return options.fetch ?? null;
    });
    return { binary: () => (installed ? BINARY : null), reachable, fetch };
  }

  it.each([
    ["the binary is present", { present: true }, {}, { kind: "electron", binary: BINARY, fetched: false }, 0, 0],
    ["the download succeeds", {}, {}, { kind: "electron", binary: BINARY, fetched: true }, 1, 1],
    [
      "the download host cannot be reached",
      { reach: "github.com:443 cannot be reached (ENOTFOUND)" },
      {},
      {
        kind: "browser",
        reason: "Electron's binary is not installed and its download host github.com:443 cannot be reached (ENOTFOUND)",
      },
      1,
      0,
    ],
    [
      "the download fails",
      { fetch: "Electron's download failed (TypeError: fetch failed)" },
      {},
      { kind: "browser", reason: "Electron's download failed (TypeError: fetch failed)" },
      1,
      1,
    ],
    [
      "the download times out",
      { fetch: "Electron's download did not finish within 300 s" },
      {},
      { kind: "browser", reason: "Electron's download did not finish within 300 s" },
      1,
      1,
    ],
    [
      "the installer leaves no binary",
      { fetchInstalls: false },
      {},
      { kind: "browser", reason: "Electron's installer ended without a binary" },
      1,
      1,
    ],
    [
      "the user skips the download",
      {},
      { ELECTRON_SKIP_BINARY_DOWNLOAD: "1" },
      { kind: "browser", reason: "Electron's binary is not installed and ELECTRON_SKIP_BINARY_DOWNLOAD is set" },
      0,
      0,
    ],
    [
      "the mirror is not an address",
      {},
      { ELECTRON_MIRROR: "not an address" },
      { kind: "browser", reason: "ELECTRON_MIRROR is not an address: not an address" },
      0,
      0,
    ],
    [
      "Linux has no display",
      { present: true },
      { DISPLAY: "", WAYLAND_DISPLAY: undefined },
      { kind: "browser", reason: "There is no display for Electron's windows" },
      0,
      0,
    ],
    [
      "Linux has a Wayland display",
      { present: true },
      { DISPLAY: undefined, WAYLAND_DISPLAY: "wayland-0" },
      { kind: "electron", binary: BINARY },
      0,
      0,
    ],
  ])("when %s", async (_case, options, env, expected, checks, downloads) => {
    const { binary, reachable, fetch } = machine(options);
    const choice = await chooseHost({
      binary,
      env: { ...DESKTOP, ...env },
      proxy: null,
      platform: "linux",
      reachable,
      fetch,
    });
    expect(choice).toMatchObject(expected);
    expect(reachable).toHaveBeenCalledTimes(checks);
    expect(fetch).toHaveBeenCalledTimes(downloads);
  });

  it("checks the proxy instead of the download host, and hands the proxy to Electron", async () => {
    const { binary, reachable, fetch } = machine({});
    const choice = await chooseHost({ binary, env: DESKTOP, proxy: "http://proxy.corp:3128", reachable, fetch });
    expect(reachable).toHaveBeenCalledWith(expect.objectContaining({ host: "proxy.corp", port: 3128, role: "proxy" }));
    expect(choice).toMatchObject({ kind: "electron", args: [".", "--proxy-server=http://proxy.corp:3128"] });
  });

  it("says the proxy is what cannot be reached", async () => {
    const { binary, reachable, fetch } = machine({ reach: "proxy.corp:3128 cannot be reached (ECONNREFUSED)" });
    const choice = await chooseHost({ binary, env: DESKTOP, proxy: "http://proxy.corp:3128", reachable, fetch });
    expect(choice).toEqual({
      kind: "browser",
      reason: "Electron's binary is not installed and its proxy proxy.corp:3128 cannot be reached (ECONNREFUSED)",
    });
  });
});
