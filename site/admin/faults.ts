// Carrying out an injected failure on one request.
import type { FastifyReply, FastifyRequest } from "fastify";
import { corsHeaders } from "../core/cors";
import type { Language } from "../core/texts";
import type { Failure } from "./injections";

const REASONS: Record<number, string> = { 6601: "Firewall", 6602: "Environment Not Available" };

/** Fastify (and Node) send statuses 100 to 599 only; everything else is written on the socket by hand. */
export function needsRawStatus(status: number): boolean {
  return status < 100 || status > 599;
}

function failureBody(status: number, language: Language): string {
  const error =
    language === "ja" ? `サイトがステータス ${status} で応答しました。` : `The site answered with status ${status}.`;
  return JSON.stringify({ success: false, error, errorCode: status });
}

function writeRaw(request: FastifyRequest, reply: FastifyReply, status: number, body: string): void {
  reply.hijack();
  const headers: Record<string, string | number> = {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    Connection: "close",
    ...corsHeaders(request.headers.origin),
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join("\r\n");
  reply.raw.socket?.end(`HTTP/1.1 ${status} ${REASONS[status] ?? "Status"}\r\n${head}\r\n\r\n${body}`);
}

function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/**
 * Carries out the failure. Returns true when the request is answered (or dropped) here, false when it
 * goes on to its route, as after a delay that ran out.
 */
export async function applyFailure(
  failure: Failure,
  request: FastifyRequest,
  reply: FastifyReply,
  language: Language,
  closing: AbortSignal,
): Promise<boolean> {
  switch (failure.kind) {
    case "delay": {
      if (await wait(failure.ms, closing)) return false;
      // The site is closing: drop the connection instead of answering.
      reply.hijack();
      reply.raw.socket?.destroy();
      return true;
    }
    case "notJson": {
      reply
        .code(failure.status ?? 200)
        .type("text/html; charset=utf-8")
        .send(failure.text ?? "<html><body>Service temporarily unavailable</body></html>");
      return true;
    }
    case "status": {
      const body =
        failure.body === undefined ? failureBody(failure.status, language) : JSON.stringify(failure.body ?? null);
      if (needsRawStatus(failure.status)) {
        writeRaw(request, reply, failure.status, body);
      } else {
        reply.code(failure.status).type("application/json; charset=utf-8").send(body);
      }
      return true;
    }
  }
}
