// The pages' way to the site: the two client factories, the answer envelope, and the turning of a
// failed request into a message and a code.

import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { integerOf, messageOf } from "./answer_values";
import { sharingAnswers } from "./api_client_sharing";
import { APP_CONST } from "./app_const";
import { translate } from "./i18n";
import { type ProbeOutcome, type ProxyProbe, pageProxyProbe } from "./proxy_probe";
import { getAppSettings, getUserData } from "./stores";
import { hasValue, isRecord } from "./stores/records";

/** The record of nearly every answer; members beside these are named by each request. */
export interface ApiEnvelope<T = unknown> {
  success?: boolean;
  /** The message to show when `success` is false. */
  error?: string;
  errorCode?: number;
  data?: T;
  [member: string]: unknown;
}

export type RestClient = AxiosInstance;
export type RestRequestConfig = AxiosRequestConfig;
export type RestResponse<T = unknown> = AxiosResponse<ApiEnvelope<T>>;

export type QueryValue = string | number | boolean | bigint | null | undefined;
/** Query parameters of a request; a list is written as one pair per element. */
export type QueryParams = Record<string, QueryValue | readonly QueryValue[]>;

export interface RestClientOptions {
  /** Replace default headers of the same name (the case of the name does not matter). */
  headers?: Record<string, string>;
  /** Time-out of every request of the client, in ms; a request may still give its own. */
  timeout?: number;
  /** A GET asked while the same one of another sharing client is on its way waits for its answer. */
  shareAnswers?: boolean;
}

export const REQUEST_TIMEOUT_MS = 60000;
export const API_KEY_HEADER = "X-VORTA-API-KEY";

const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Content-Type": "application/json",
  "X-Requested-With": "XMLHttpRequest",
});

function mergeHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = {};
  const overridden = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(DEFAULT_HEADERS)) {
    if (!overridden.has(name.toLowerCase())) headers[name] = value;
  }
  return { ...headers, ...extra };
}

function queryText(value: unknown, name: string): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    default:
      throw new TypeError(`the query parameter "${name}" is not a text, number or boolean`);
  }
}

/** The caller's parameters as name and value pairs, in their order; values that are none are left out. */
function parameterPairs(params: unknown): [string, string][] {
  if (!hasValue(params)) return [];
  let entries: [string, unknown][];
  if (params instanceof URLSearchParams) entries = [...params.entries()];
  else if (isRecord(params)) entries = Object.entries(params);
  else throw new TypeError("the query parameters are not a record");
  const pairs: [string, string][] = [];
  for (const [name, value] of entries) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (hasValue(item)) pairs.push([name, queryText(item, name)]);
    }
  }
  return pairs;
}

/** path with the pairs appended as percent-encoded name=value, after "&" when path has a query already. */
export function appendQuery(path: string, pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return path;
  const query = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join("&");
  if (!path.includes("?")) return `${path}?${query}`;
  return path.endsWith("?") || path.endsWith("&") ? `${path}${query}` : `${path}&${query}`;
}

/** Kept on a request's settings (a plain member: axios copies only those to a new try). */
const PROXY_RETRY = "kestrovaProxyRetry";

interface ProxyRetryState {
  /** The probe generation when the request first went out. */
  generation: number;
  /** This is the one more try after the proxy was answered. */
  retried: boolean;
}

type ProxyRetryConfig = InternalAxiosRequestConfig & { [PROXY_RETRY]?: ProxyRetryState };

// Runs before every request: the caller's parameters, then `language`, then `_t` on GET, all
// written into the address here so that axios adds nothing of its own. A retry has them already.
function addQueryParameters(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if ((config as ProxyRetryConfig)[PROXY_RETRY]?.retried) return config;
  const pairs = parameterPairs(config.params);
  const language = getAppSettings().get("locale");
  if (hasValue(language)) pairs.push(["language", String(language)]);
  if ((config.method ?? "get").toLowerCase() === "get") pairs.push(["_t", String(Date.now())]);
  config.url = appendQuery(config.url ?? "", pairs);
  config.params = undefined;
  return config;
}

const axiosBodyTransforms: AxiosRequestTransformer[] = ([] as AxiosRequestTransformer[]).concat(
  axios.defaults.transformRequest ?? [],
);

// A text body already holds JSON and goes out unchanged; anything else takes axios's own way (JSON
// for records and lists).
function transformBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: InternalAxiosRequestConfig["headers"],
) {
  if (typeof data === "string") return data;
  return axiosBodyTransforms.reduce((body, transform) => transform.call(this, body, headers), data);
}

function originOf(config: InternalAxiosRequestConfig): string | undefined {
  try {
    return new URL(axios.getUri(config)).origin;
  } catch {
    return undefined;
  }
}

/** What a request that a cancelled proxy login left unanswered fails with. */
function proxyRefusal(config: InternalAxiosRequestConfig, request?: unknown): AxiosError {
  const response = {
    status: 407,
    statusText: "Proxy Authentication Required",
    data: undefined,
    headers: new AxiosHeaders(),
    config,
    request,
  };
  return new AxiosError("Request failed with status code 407", AxiosError.ERR_BAD_REQUEST, config, request, response);
}

/** No answer at all: no connection, or none before the time-out (a preflight a proxy holds). */
const UNANSWERED_CODES: ReadonlySet<string | undefined> = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  AxiosError.ETIMEDOUT,
]);

/**
 * A request that failed without any answer may have been stopped by a proxy that wants
 * credentials: the probe lets the proxy login ask, and once the proxy is answered the request goes
 * once more. An answer of any status, a cancelled request, or a failure of the one more try stays
 * as it is.
 */
function retryPastProxy(client: RestClient, probe: ProxyProbe) {
  return async (failure: unknown): Promise<unknown> => {
    if (!(failure instanceof AxiosError) || failure.response || !UNANSWERED_CODES.has(failure.code)) throw failure;
    const config = failure.config as ProxyRetryConfig | undefined;
    const state = config?.[PROXY_RETRY];
    if (!config || !state || state.retried) throw failure;
    const origin = originOf(config);
    if (origin === undefined) throw failure;
    const outcome = probe.generation > state.generation ? "passed" : await probe.probe(origin);
    if (outcome === "refused") throw proxyRefusal(config, failure.request);
    if (outcome !== "passed") throw failure;
    const again: ProxyRetryConfig = { ...config, [PROXY_RETRY]: { generation: probe.generation, retried: true } };
    return client.request(again);
  };
}

/** The common factory: the base address, default headers, time-out, body and query handling. */
export function _getRestClientBase(url: string, options: RestClientOptions = {}): RestClient {
  const probe = pageProxyProbe;
  const client = axios.create({
    baseURL: url,
    timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
    headers: mergeHeaders(options.headers),
    transformRequest: [transformBody],
  });
  client.defaults.adapter = sharingAnswers(
    axios.getAdapter(client.defaults.adapter),
    API_KEY_HEADER,
    options.shareAnswers === true,
  );
  client.interceptors.request.use((config: ProxyRetryConfig) => {
    config[PROXY_RETRY] ??= { generation: probe.generation, retried: false };
    return addQueryParameters(config);
  });
  client.interceptors.response.use(undefined, retryPastProxy(client, probe));
  return client;
}

/** A client for the site-level requests of the login: no token, base address as given. */
export function getRawClientWithoutToken(url: string): RestClient {
  const client = _getRestClientBase(url);
  // A sign-in's first request is a preflight, and a preflight that meets a proxy's 407 raises no
  // proxy login (the browser host's Chromium even holds the window's input for a prompt of its
  // own): the probe goes first, so that the proxy is answered before any preflight meets it.
  let probed: Promise<ProbeOutcome> | null = null;
  client.interceptors.request.use(async (config) => {
    const origin = originOf(config);
    if (origin === undefined) return config;
    probed ??= pageProxyProbe.probe(origin);
    if ((await probed) === "refused") throw proxyRefusal(config);
    return config;
  });
  return client;
}

/**
 * The client for the API below "/api-tracker". The site address and the token are read from the
 * page's `userData` at each request, so a new token is used from the next request on.
 */
export function getRestClient(options: Pick<RestClientOptions, "shareAnswers"> = {}): RestClient {
  const userData = getUserData();
  const client = _getRestClientBase(`${userData.get("baseURL") ?? ""}${APP_CONST.API_BASE_URL}`, options);
  client.interceptors.request.use((config) => {
    const current = getUserData();
    config.baseURL = `${current.get("baseURL") ?? ""}${APP_CONST.API_BASE_URL}`;
    const token = current.get("token");
    if (typeof token === "string" && token !== "") config.headers.set(API_KEY_HEADER, token);
    else config.headers.delete(API_KEY_HEADER);
    return config;
  });
  return client;
}

/**
 * The client of the loads that run together when a screen opens or reloads: the same GET of the
 * same moment is asked once and its answer serves every asker.
 */
export function getSharingRestClient(): RestClient {
  return getRestClient({ shareAnswers: true });
}

/** The text of a failure that brings none of its own. */
export const UNKNOWN_ERROR = "Unknown error";

function describe(failure: unknown): string | undefined {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === "string") return failure.message;
  if (typeof failure === "string") return failure;
  return undefined;
}

function isNetworkError(failure: unknown): boolean {
  return isRecord(failure) && failure.code === "ERR_NETWORK";
}

/**
 * The message of a failed request: the firewall or environment text for statuses 6601 and 6602; none
 * when the attached answer says `success` true, its `error` when false; "[status]: description" for
 * any other answer; the network text when no connection was made; else the client's description.
 */
export function extractRestErrorMessage(failure: unknown): string | undefined {
  const response = isRecord(failure) ? failure.response : undefined;
  if (isRecord(response)) {
    const { status, data: body } = response;
    if (status === 6601 || status === 6602) return translate(`Common.errorHttpStatus.${status}`);
    if (isRecord(body) && hasValue(body.success) && body.success !== "") {
      if (body.success === true) return undefined;
      // A refusal without a text of its own must still read as a failure.
      return messageOf(body.error) ?? UNKNOWN_ERROR;
    }
    return `[${String(status)}]: ${describe(failure) ?? UNKNOWN_ERROR}`;
  }
  if (isNetworkError(failure)) return translate("Common.errorNetwork");
  return describe(failure) || UNKNOWN_ERROR;
}

/** The `errorCode` of the answer attached to a failed request, or none. */
export function extractRestErrorCode(failure: unknown): number | undefined {
  const response = isRecord(failure) ? failure.response : undefined;
  const body = isRecord(response) ? response.data : undefined;
  return isRecord(body) ? integerOf(body.errorCode) : undefined;
}
