// Every request of a page passes here (DevTools Fetch domain): documents the window did not ask
// for are refused and reported as navigation attempts, and authentication challenges go to the
// shell's hook.

import type { AuthAnswer, AuthChallenge } from "../../shell/platform/types";

/** The part of a DevTools session this module uses. */
export interface DevToolsLink {
  on(event: string, listener: (payload: unknown) => void): void;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

interface RequestPaused {
  requestId: string;
  request: { url: string };
  resourceType?: string;
}

interface AuthRequired {
  requestId: string;
  request: { url: string };
  authChallenge: { source?: string; origin?: string; scheme?: string; realm?: string };
}

interface RequestControlHooks {
  /** May the window's document load this address? */
  mayLoad(url: string): boolean;
  navigationAttempted(url: string): void;
  authChallenge(challenge: AuthChallenge, answer: AuthAnswer): void;
  note(text: string): void;
}

/** The shell's view of a DevTools challenge. */
export function challengeFromDevTools(challenge: AuthRequired["authChallenge"]): AuthChallenge {
  let host = "";
  let port = 0;
  try {
    const origin = new URL(challenge.origin ?? "");
    host = origin.hostname.replace(/^\[(.*)\]$/, "$1");
    port = origin.port !== "" ? Number(origin.port) : origin.protocol === "https:" ? 443 : 80;
  } catch {
    // an origin DevTools did not give: host and port stay unknown
  }
  return {
    isProxy: challenge.source === "Proxy",
    host,
    port,
    realm: challenge.realm ?? "",
    scheme: challenge.scheme ?? "",
  };
}

/** The DevTools answer to a challenge: credentials, or nothing to cancel. */
export function authResponse(username?: string, password?: string): Record<string, string> {
  if (typeof username !== "string") return { response: "CancelAuth" };
  return { response: "ProvideCredentials", username, password: typeof password === "string" ? password : "" };
}

export async function attachRequestControl(link: DevToolsLink, hooks: RequestControlHooks): Promise<void> {
  const sendQuietly = (method: string, params: Record<string, unknown>): void => {
    // The page may be gone meanwhile; then there is nobody left to answer.
    link.send(method, params).catch((error: unknown) => hooks.note(`${method} failed: ${String(error)}`));
  };

  link.on("Fetch.requestPaused", (payload) => {
    const event = payload as RequestPaused;
    if (event.resourceType === "Document" && !hooks.mayLoad(event.request.url)) {
      sendQuietly("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
      hooks.navigationAttempted(event.request.url);
      return;
    }
    sendQuietly("Fetch.continueRequest", { requestId: event.requestId });
  });

  link.on("Fetch.authRequired", (payload) => {
    const event = payload as AuthRequired;
    let answered = false;
    const answer: AuthAnswer = (username, password) => {
      if (answered) return;
      answered = true;
      sendQuietly("Fetch.continueWithAuth", {
        requestId: event.requestId,
        authChallengeResponse: authResponse(username, password),
      });
    };
    try {
      hooks.authChallenge(challengeFromDevTools(event.authChallenge ?? {}), answer);
    } catch (error) {
      hooks.note(`authentication challenge handler failed: ${String(error)}`);
      answer();
    }
  });

  // Every request must be paused: challenges are only reported for requests that are intercepted.
  await link.send("Fetch.enable", {
    handleAuthRequests: true,
    patterns: [{ urlPattern: "*", requestStage: "Request" }],
  });
}
