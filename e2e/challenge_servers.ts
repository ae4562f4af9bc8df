// Small servers that challenge a request: a forward proxy that asks for credentials on the way to
// one target, and a web server that asks for a password itself.

import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ChallengeServer {
  url: string;
  /** The Proxy-Authorization / Authorization values the server has seen, in order. */
  readonly seen: (string | null)[];
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((done) => {
    server.listen(0, "127.0.0.1", () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

function closer(server: Server): () => Promise<void> {
  return () =>
    new Promise((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
}

export function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`).toString("base64")}`;
}

/**
 * A forward proxy: requests to `guarded` (an origin) need `credentials`; everything else passes
 * unasked (the page server, reached through the proxy as well).
 */
export async function startChallengingProxy(guarded: string, credentials: string): Promise<ChallengeServer> {
  const seen: (string | null)[] = [];
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const target = new URL(incoming.url ?? "/");
    if (target.origin === guarded) {
      const given = incoming.headers["proxy-authorization"] ?? null;
      seen.push(given);
      if (given !== credentials) {
        outgoing.writeHead(407, { "Proxy-Authenticate": 'Basic realm="office"', "Content-Length": 0 });
        outgoing.end();
        return;
      }
    }
    const headers = { ...incoming.headers };
    delete headers["proxy-authorization"];
    delete headers["proxy-connection"];
    const forwarded = request(target, { method: incoming.method, headers }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    forwarded.on("error", () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forwarded);
  });
  const url = await listen(server);
  return { url, seen, close: closer(server) };
}

/** A web server whose every answer asks for a password (401 with a Basic challenge). */
export async function startPasswordServer(): Promise<ChallengeServer> {
  const seen: (string | null)[] = [];
  const server = createServer((incoming, outgoing) => {
    const origin = incoming.headers.origin ?? "*";
    const cors = {
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Credentials": "true",
    };
    if (incoming.method === "OPTIONS") {
      outgoing.writeHead(204, cors);
      outgoing.end();
      return;
    }
    seen.push(incoming.headers.authorization ?? null);
    outgoing.writeHead(401, { ...cors, "WWW-Authenticate": 'Basic realm="intranet"', "Content-Type": "text/plain" });
    outgoing.end("password needed");
  });
  const url = await listen(server);
  return { url, seen, close: closer(server) };
}
