// One answer for the same question of the same moment: screens that load together (a reload that
// reaches several parts at once) often ask the site the same GET; while such a request is on its
// way, a second ask of it waits for the same answer instead of going out again. A screen that
// opens may hold its moment open: its first answers set off reloads of what was just loaded (a
// flag turns, every part reloads), and those are served by the answers already there.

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

/** Answers that arrived while a moment is held, by question; they serve later asks until it ends. */
const kept = new Map<string, AxiosResponse>();
let holds = 0;
/** Goes up at every request that is not a GET: an answer asked for before one is not kept. */
let changes = 0;

/**
 * Holds the moment open until the returned release is called (more than once does nothing): a
 * sharing GET asked meanwhile is answered by the answer to the same question that already came,
 * if any. Anything but a GET still ends what was kept, since the site may answer differently
 * after it.
 */
export function holdMoment(): () => void {
  holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds -= 1;
    if (holds === 0) kept.clear();
  };
}

function endMoment(): void {
  changes += 1;
  pending.clear();
  kept.clear();
}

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
 * on its way gets that request's answer, and so does one asked after the answer while a moment is
 * held. Anything but a GET, from any client, goes out as it is and ends the moment: a GET asked
 * after it goes out afresh, since the site may answer it differently now.
 */
export function sharingAnswers(transport: AxiosAdapter, keyHeader: string, share: boolean): AxiosAdapter {
  return (config) => {
    const question = questionOf(config, keyHeader);
    if (question === undefined && (config.method ?? "get").toLowerCase() === "get") return transport(config);
    if (question === undefined) {
      endMoment();
      const sent = transport(config);
      sent.then(endMoment, endMoment);
      return sent;
    }
    if (!share) return transport(config);
    const known = kept.get(question);
    if (known) return Promise.resolve(ownAnswer(known, config));
    const joined = pending.get(question);
    if (joined) {
      return joined.answer.then(
        (response) => ownAnswer(response, config),
        (failure: unknown) => Promise.reject(ownFailure(failure, config)),
      );
    }
    const entry: Pending = { answer: transport(config) };
    pending.set(question, entry);
    const askedAt = changes;
    const forget = () => {
      if (pending.get(question) === entry) pending.delete(question);
    };
    entry.answer.then((response) => {
      forget();
      if (holds > 0 && changes === askedAt) kept.set(question, response);
    }, forget);
    return entry.answer.then((response) => ownAnswer(response, config));
  };
}
