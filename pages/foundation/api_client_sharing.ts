// One answer for the same question of the same moment: screens that load together (a reload that
// reaches several parts at once) often ask the site the same GET; while such a request is on its
// way, a second ask of it waits for the same answer instead of going out again.

import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";

/** The cache-busting stamp that every GET carries last; it is not part of the question. */
const STAMP = /([?&])_t=\d*$/;

interface Pending {
  answer: Promise<AxiosResponse>;
}

/**
 * The requests on their way, by question; shared by every client of the page, so that two screens
 * with clients of their own still share. An entry lives only until its answer or failure arrives.
 */
const pending = new Map<string, Pending>();

function headerText(config: InternalAxiosRequestConfig, name: string): string {
  const value = config.headers?.get?.(name);
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The question a GET asks: the full address without its stamp, the key it is asked with, and the
 * form its answer is read in. None for anything that is not a plain GET (a request that can be
 * cancelled is its caller's alone).
 */
export function questionOf(config: InternalAxiosRequestConfig, keyHeader: string): string | undefined {
  if ((config.method ?? "get").toLowerCase() !== "get") return undefined;
  if (config.signal || config.cancelToken) return undefined;
  const base = config.baseURL ?? "";
  const url = config.url ?? "";
  const address = /^[a-z][a-z\d+.-]*:/i.test(url) ? url : `${base.replace(/\/+$/, "")}/${url.replace(/^\/+/, "")}`;
  if (config.params !== undefined && config.params !== null) return undefined;
  return [address.replace(STAMP, ""), headerText(config, keyHeader), config.responseType ?? ""].join("\n");
}

/** The shared answer as the given request's own: its own record, with its own settings. */
function ownAnswer(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  return { ...response, config };
}

function ownFailure(failure: unknown, config: InternalAxiosRequestConfig): unknown {
  if (!(failure instanceof AxiosError)) return failure;
  return AxiosError.from(failure, failure.code, config, failure.request, failure.response);
}

/**
 * Wraps the transport. With share, a GET asked again while the same one (of a sharing client) is
 * on its way gets that request's answer. Anything but a GET, from any client, goes out as it is
 * and ends the moment: a GET asked after it goes out afresh, since the site may answer it
 * differently now.
 */
export function sharingAnswers(transport: AxiosAdapter, keyHeader: string, share: boolean): AxiosAdapter {
  return (config) => {
    const question = questionOf(config, keyHeader);
    if (question === undefined && (config.method ?? "get").toLowerCase() === "get") return transport(config);
    if (question === undefined) {
      pending.clear();
      const sent = transport(config);
      const settled = () => pending.clear();
      sent.then(settled, settled);
      return sent;
    }
    if (!share) return transport(config);
    const joined = pending.get(question);
    if (joined) {
      return joined.answer.then(
        (response) => ownAnswer(response, config),
        (failure: unknown) => Promise.reject(ownFailure(failure, config)),
      );
    }
    const entry: Pending = { answer: transport(config) };
    pending.set(question, entry);
    const forget = () => {
      if (pending.get(question) === entry) pending.delete(question);
    };
    entry.answer.then(forget, forget);
    return entry.answer.then((response) => ownAnswer(response, config));
  };
}
