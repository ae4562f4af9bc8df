// How `npm start` picks its host: Electron when its binary is installed or can be fetched now (and,
// on Linux, a display can show its windows), else the browser host with the reason. A machine without network must learn that within seconds, so a
// quick connection to the download host comes before Electron's own (much longer) download.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { connect } from "node:net";
import { dirname, join } from "node:path";

/** Where Electron's installer downloads from unless ELECTRON_MIRROR names another host. */
export const DEFAULT_DOWNLOAD_BASE = "https://github.com/electron/electron/releases/download/";
export const REACH_TIMEOUT_MS = 3000;
/** About 100 MB: minutes on a slow line, and bounded so that a stalled download still ends. */
export const FETCH_TIMEOUT_MS = 300000;
export const PROXY_ENV = "KESTROVA_PROXY";

const PROXY_SCHEMES = new Set(["http:", "https:", "socks4:", "socks5:"]);

/**
 * The proxy the user named: --proxy URL (or --proxy=URL), else KESTROVA_PROXY; null when none.
 * "host:port" is read as an http proxy. Other arguments are left to the host.
 */
export function readProxyOption(argv, env) {
  let given;
  for (let i = 0; i < argv.length; i++) {
    const match = /^--proxy(?:=(.*))?$/.exec(argv[i]);
    if (!match) continue;
    given = match[1] ?? argv[i + 1];
    if (given === undefined || given.trim() === "" || given.startsWith("--"))
      throw new Error("--proxy needs an address");
  }
  const text = (given ?? env[PROXY_ENV] ?? "").trim();
  if (text === "") return null;
  let parsed;
  try {
    parsed = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
  } catch {
    throw new Error(`not a proxy address: ${text}`);
  }
  if (!PROXY_SCHEMES.has(parsed.protocol) || parsed.hostname === "") {
    throw new Error(`a proxy address is http://, https://, socks4:// or socks5:// with a host, not ${text}`);
  }
  return parsed.href.replace(/\/$/, "");
}

const DEFAULT_PORTS = { "http:": 80, "https:": 443, "socks4:": 1080, "socks5:": 1080 };

function hostAndPort(address) {
  const parsed = new URL(address);
  const port = parsed.port !== "" ? Number(parsed.port) : (DEFAULT_PORTS[parsed.protocol] ?? 443);
  return { host: parsed.hostname.replace(/^\[|\]$/g, ""), port };
}

/** The proxy the environment names for downloads (HTTPS_PROXY and its kin), or null. */
export function environmentProxy(env) {
  const given = [env.HTTPS_PROXY, env.https_proxy, env.HTTP_PROXY, env.http_proxy].find((value) => value?.trim());
  if (given === undefined) return null;
  try {
    return readProxyOption([], { [PROXY_ENV]: given });
  } catch {
    return null;
  }
}

/**
 * What the download meets first: the proxy when there is one (named, else from the environment),
 * else Electron's download host (the address it answers on, so that a check can ask it for real).
 */
export function firstHop(env, proxy) {
  const via = proxy ?? environmentProxy(env);
  if (via !== null) return { ...hostAndPort(via), role: "proxy" };
  const mirror = env.ELECTRON_MIRROR?.trim() || DEFAULT_DOWNLOAD_BASE;
  try {
    return { ...hostAndPort(mirror), url: new URL(mirror).href, role: "download host" };
  } catch {
    throw new Error(`ELECTRON_MIRROR is not an address: ${mirror}`);
  }
}

/** Chromium's proxy switch for Electron: the proxy without its user name and password, which the proxy login asks for. */
export function electronArgs(proxy) {
  if (proxy === null) return ["."];
  const parsed = new URL(proxy);
  parsed.username = "";
  parsed.password = "";
  return [".", `--proxy-server=${parsed.href.replace(/\/$/, "")}`];
}

function describeFailure(error) {
  const cause = error?.cause;
  return cause?.code ?? cause?.message ?? error?.code ?? error?.message ?? String(error);
}

/**
 * Resolves null when the first hop answers within the time, else the reason. The download host is
 * asked for a real answer (any HTTP status will do): a network that takes every connection and
 * then breaks the encryption must not count as reachable. A proxy is only connected to.
 */
export function reach(hop, timeoutMs = REACH_TIMEOUT_MS, { open = connect, request = fetch } = {}) {
  const where = `${hop.host}:${hop.port}`;
  const late = `${where} did not answer within ${timeoutMs / 1000} s`;
  if (hop.url !== undefined) {
    return request(hop.url, { method: "HEAD", redirect: "manual", signal: AbortSignal.timeout(timeoutMs) }).then(
      () => null,
      (error) => (error?.name === "TimeoutError" ? late : `${where} cannot be reached (${describeFailure(error)})`),
    );
  }
  return new Promise((resolve) => {
    const socket = open({ host: hop.host, port: hop.port });
    const done = (reason) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(reason);
    };
    const timer = setTimeout(() => done(late), timeoutMs);
    socket.once("connect", () => done(null));
    socket.once("error", (error) => done(`${where} cannot be reached (${describeFailure(error)})`));
  });
}

/** The first line of an installer's error output that says something, without a stack. */
function firstLine(text) {
  return (
    text
      .split("\n")
      .map((line) => line.trim())
      .find((line) => line !== "" && !line.startsWith("at ")) ?? ""
  );
}

/**
 * Runs Electron's own installer (node_modules/electron/install.js) within the time; resolves null
 * when it succeeded, else the reason. A proxy reaches it through the variables its downloader reads.
 */
export function fetchElectron({ installer, env, proxy, timeoutMs = FETCH_TIMEOUT_MS, run = spawn }) {
  const childEnv = { ...env };
  if (proxy !== null) {
    childEnv.HTTPS_PROXY = proxy;
    childEnv.HTTP_PROXY = proxy;
  }
  // Electron's downloader reads the proxy variables only when asked to.
  if (proxy !== null || environmentProxy(env) !== null) childEnv.ELECTRON_GET_USE_PROXY = "1";
  return new Promise((resolve) => {
    const child = run(process.execPath, [installer], { env: childEnv, stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk) => {
      if (errors.length < 65536) errors += chunk;
    });
    let settled = false;
    const settle = (reason) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reason);
    };
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      settle(`Electron's download did not finish within ${Math.round(timeoutMs / 1000)} s`);
    }, timeoutMs);
    child.on("error", (error) => settle(`Electron's installer could not run (${error.message})`));
    child.on("close", (code, signal) => {
      if (code === 0) return settle(null);
      const said = firstLine(errors);
      settle(`Electron's download failed (${said || (signal ? `ended by ${signal}` : `exit code ${code}`)})`);
    });
  });
}

/**
 * The Electron binary when it is installed. Requiring the electron package would fetch a missing
 * binary over the network, so its recorded path is read instead.
 */
export function installedElectron(electronDir) {
  if (electronDir === null) return null;
  const pathFile = join(electronDir, "path.txt");
  if (!existsSync(pathFile)) return null;
  const binary = join(electronDir, "dist", readFileSync(pathFile, "utf8").trim());
  return existsSync(binary) ? binary : null;
}

/** The folder of the electron package, or null when it is not installed. */
export function electronPackageDir(require) {
  try {
    return dirname(require.resolve("electron/package.json"));
  } catch {
    return null;
  }
}

/**
 * The host to run: { kind: "electron", binary, args } or { kind: "browser", reason }. Fetches
 * Electron only after the first hop answered; a skipped download never touches the network.
 */
export async function chooseHost({ binary, env, proxy, platform = process.platform, reachable = reach, fetch }) {
  // Electron on Linux needs a display for its windows; the browser host also runs headless.
  if (platform === "linux" && !env.DISPLAY?.trim() && !env.WAYLAND_DISPLAY?.trim()) {
    return { kind: "browser", reason: "There is no display for Electron's windows" };
  }
  const present = binary();
  if (present !== null) return { kind: "electron", binary: present, args: electronArgs(proxy), fetched: false };
  if (env.ELECTRON_SKIP_BINARY_DOWNLOAD?.trim()) {
    return { kind: "browser", reason: "Electron's binary is not installed and ELECTRON_SKIP_BINARY_DOWNLOAD is set" };
  }
  let hop;
  try {
    hop = firstHop(env, proxy);
  } catch (error) {
    return { kind: "browser", reason: error.message };
  }
  const unreachable = await reachable(hop);
  if (unreachable !== null) {
    return { kind: "browser", reason: `Electron's binary is not installed and its ${hop.role} ${unreachable}` };
  }
  const failed = await fetch();
  if (failed !== null) return { kind: "browser", reason: failed };
  const fetched = binary();
  if (fetched === null) return { kind: "browser", reason: "Electron's installer ended without a binary" };
  return { kind: "electron", binary: fetched, args: electronArgs(proxy), fetched: true };
}
