// Faults for one request at a time: the answers a broken site or network gives, injected where each
// really arises. Error statuses, broken bodies and a dropped connection come from msw; a time-out comes
// from a loopback server that never answers; statuses above 599, which no Response can carry, are
// built by the transport as axios builds them for such an answer.

import axios, { type AxiosAdapter, AxiosError, type InternalAxiosRequestConfig } from "axios";
import { HttpResponse, http, passthrough } from "msw";
import type { SetupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { translate } from "../i18n";
import { TEST_API } from "./page";
import { type SilentServer, startSilentServer } from "./silent_server";

export type FaultName =
  "500 envelope" | "500 empty" | "not JSON" | "time-out" | "network down" | "401" | "6601" | "6602";

export const FAULT_NAMES: readonly FaultName[] = [
  "500 envelope",
  "500 empty",
  "not JSON",
  "time-out",
  "network down",
  "401",
  "6601",
  "6602",
];

/** The site's own refusal text in the 500 envelope, and its 401 text. */
export const SITE_ERROR = "The record could not be saved.";
export const AUTH_ERROR = "The client token is missing or no longer valid.";
export const FAULT_TIMEOUT_MS = 40;
/** Rounds of until() for an answer to arrive: generous, as a busy machine delays even a loopback answer. */
export const FAULT_WAIT_ROUNDS = 1000;

/** Whether the request ends as a failure (an error status, no answer) or as an answer of 200. */
export function faultFails(fault: FaultName): boolean {
  return fault !== "not JSON";
}

/** The message the page's error extraction gives for the fault; none for an answer of 200. */
export function faultMessage(fault: FaultName): string | undefined {
  switch (fault) {
    case "500 envelope":
      return SITE_ERROR;
    case "500 empty":
      return "[500]: Request failed with status code 500";
    case "not JSON":
      return undefined;
    case "time-out":
      return `timeout of ${FAULT_TIMEOUT_MS}ms exceeded`;
    case "network down":
      return translate("Common.errorNetwork");
    case "401":
      return AUTH_ERROR;
    case "6601":
    case "6602":
      return translate(`Common.errorHttpStatus.${fault}`);
  }
}

function faultResponse(fault: FaultName): Response {
  switch (fault) {
    case "500 envelope":
      return HttpResponse.json({ success: false, error: SITE_ERROR, errorCode: 1500 }, { status: 500 });
    case "500 empty":
      return new HttpResponse(null, { status: 500 });
    case "not JSON":
      return new HttpResponse("<html><body>Gateway says hello</body></html>", {
        status: 200,
        headers: { "Content-Type": "text/html" },
      });
    case "401":
      return HttpResponse.json({ success: false, error: AUTH_ERROR, errorCode: 1002 }, { status: 401 });
    default:
      return HttpResponse.error();
  }
}

export type Method = "GET" | "POST";

interface Injected {
  fault: FaultName;
  method: Method;
  /** Path below the client's base address, without a query. */
  path: string;
  base: string;
}

let injected: Injected | undefined;
let silent: SilentServer | undefined;

function hits(config: InternalAxiosRequestConfig): FaultName | undefined {
  if (!injected) return undefined;
  if ((config.method ?? "get").toUpperCase() !== injected.method) return undefined;
  if ((config.baseURL ?? "") !== injected.base) return undefined;
  return (config.url ?? "").split("?")[0] === injected.path ? injected.fault : undefined;
}

function statusFailure(status: number, config: InternalAxiosRequestConfig): AxiosError {
  const response = { status, statusText: "", headers: {}, config, data: "" };
  return new AxiosError(
    `Request failed with status code ${status}`,
    AxiosError.ERR_BAD_RESPONSE,
    config,
    {},
    response as never,
  );
}

/**
 * Installs the fault transport for the test file (every client made afterwards uses it) and the
 * silent server behind the time-out. Call at the top of the file, after siteServer().
 */
export function faultTransport(server: SetupServer): void {
  const real = axios.getAdapter(axios.defaults.adapter);
  const adapter: AxiosAdapter = async (config) => {
    const fault = hits(config);
    if (fault === "6601" || fault === "6602") throw statusFailure(Number(fault), config);
    if (fault === "time-out" && silent) {
      return real({ ...config, baseURL: silent.address, timeout: FAULT_TIMEOUT_MS });
    }
    return real(config);
  };
  let previous: typeof axios.defaults.adapter;
  beforeAll(async () => {
    previous = axios.defaults.adapter;
    axios.defaults.adapter = adapter;
    silent = await startSilentServer();
  });
  afterEach(() => {
    injected = undefined;
  });
  afterAll(async () => {
    axios.defaults.adapter = previous;
    await silent?.close();
    silent = undefined;
  });
  faultServer = server;
}

let faultServer: SetupServer | undefined;

/**
 * From now on the request answers with the fault, until healFault() or the end of the test; base is
 * the client's base address (the API, or the site for the login's own requests).
 */
export function injectFault(fault: FaultName, method: Method, path: string, base = TEST_API): void {
  injected = { fault, method, path, base };
  if (!faultServer) throw new Error("faultTransport() was not installed");
  if (fault === "time-out") {
    if (silent) faultServer.use(http.all(`${silent.address}/*`, () => passthrough()));
    return;
  }
  const handler = method === "GET" ? http.get : http.post;
  faultServer.use(handler(`${base}${path}`, () => (injected?.path === path ? faultResponse(fault) : undefined)));
}

/** The request answers as the site's healthy handlers say again. */
export function healFault(): void {
  injected = undefined;
}
