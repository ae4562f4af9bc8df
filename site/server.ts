// The reference site: a stand-in for a company's site that answers the client's requests for real, with
// its state in SQLite, demo data, and an admin interface for tests and demos.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { applyFailure } from "./admin/faults";
import { Injections } from "./admin/injections";
import { ADMIN_PREFIX, registerAdminRoutes } from "./admin/routes";
import { createSiteAdmin, type SiteAdmin } from "./admin/site_admin";
import { BODY_LIMIT, BodyGate } from "./core/body_gate";
import { type Clock, machineZoneMinutesEast, systemClock } from "./core/clock";
import { corsHeaders } from "./core/cors";
import { ErrorCode, refusal, SiteError } from "./core/envelope";
import { hostCheck, isWildcardHost } from "./core/host_guard";
import { languageOf } from "./core/texts";
import { type Db, isEmpty, openDatabase } from "./db/database";
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from "./db/demo_data";
import { LoginThrottle } from "./domain/login_throttle";
import { userForToken } from "./domain/users";
import { registerAttendanceRoutes } from "./routes/attendance";
import { languageOfRequest, type SiteContext } from "./routes/context";
import { registerProjectRoutes } from "./routes/projects";
import { registerSessionRoutes, registerSiteLevelRoutes } from "./routes/session";
import { registerSystemTimeRoutes } from "./routes/system_times";
import { registerTaskRoutes } from "./routes/tasks";
import { registerTimelineRoutes } from "./routes/timeline";
import { registerTrackingRoutes } from "./routes/tracking";
import { registerUserRoutes } from "./routes/users";
import { registerWorkingStatusRoutes } from "./routes/working_status";
import { registerWorklogApplicationRoutes } from "./routes/worklog_application";
import { registerWorklogRoutes } from "./routes/worklogs";

export const API_PREFIX = "/api-tracker";
export { BODY_LIMIT, UPLOAD_BODY_LIMIT } from "./core/body_gate";
/** Large bodies read and worked on at once, and how many more may wait. */
export const UPLOAD_SLOTS = 2;
export const UPLOADS_WAITING = 1000;
/** The whole request, body included, must have arrived by then. */
export const REQUEST_TIMEOUT_MS = 120_000;
export const LOOPBACK_HOST = "127.0.0.1";

export interface SiteOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** The address to listen on; the default is 127.0.0.1. Another than a loopback one needs allowedHosts. */
  host?: string;
  /**
   * The names the site answers to besides its address (a LAN's name for this machine). Listening on a
   * LAN (an address off loopback, or 0.0.0.0) is taken as meant only when this is given, also empty.
   */
  allowedHosts?: readonly string[];
  /** A database file, or ":memory:" (the default). */
  dbFile?: string;
  /** Fill an empty database with the demo data (default true). */
  demo?: boolean;
  /** The demo data hold worklogs of today that ended shortly before now (default true). */
  demoWorkToday?: boolean;
  /** The demo user's password; default "kestrova-demo". */
  demoPassword?: string;
  /** Where upload pictures go; default a temporary folder that close() removes. */
  imageDir?: string;
  /** The site's clock (ms since 1970); tests pass their own. */
  clock?: Clock;
  /** The demo user's zone in minutes east of UTC; default this machine's. */
  timezoneMin?: number;
  /** Large bodies (tracking records) read at once; default UPLOAD_SLOTS. */
  uploadSlots?: number;
  /** Large bodies that may wait for a slot before more are answered 503; default UPLOADS_WAITING. */
  uploadsWaiting?: number;
}

export interface RunningSite {
  url: string;
  port: number;
  admin: SiteAdmin;
  app: FastifyInstance;
  /** Where large bodies wait; tests read how many are in and waiting. */
  bodyGate: BodyGate;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "::1", "localhost"]);

export interface SiteGuards {
  /** Which Host headers the application answers; all others get 421 before anything else runs. */
  answersHost(header: unknown): boolean;
  /** Where large bodies wait for their turn before they are read. */
  bodyGate: BodyGate;
}

function isAdminPath(url: string): boolean {
  return url === ADMIN_PREFIX || url.startsWith(`${ADMIN_PREFIX}/`) || url.startsWith(`${ADMIN_PREFIX}?`);
}

/** Builds the site's application without listening; startSite() is the usual way in. */
export function buildSite(
  ctx: SiteContext,
  admin: SiteAdmin,
  closing: AbortSignal,
  guards: SiteGuards,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A body waiting for its slot is not read, so a sender that went away goes unnoticed until this
    // ends the request; the client gives up on any request after a minute anyway.
    requestTimeout: REQUEST_TIMEOUT_MS,
  });
  app.decorateRequest("siteUser", null);
  app.decorateRequest("answerFlags", null);

  // First of all, also before the admin interface and preflights: a page on a rebound name gets nothing.
  app.addHook("onRequest", async (request, reply) => {
    if (guards.answersHost(request.headers.host)) return;
    return reply.code(421).send(refusal(languageOfRequest(request), "unknownHost", ErrorCode.forbidden));
  });

  // An empty JSON body counts as none (the break requests have no body); anything else goes through
  // Fastify's own parser, which also refuses prototype poisoning.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    parseJson(request, text, done);
  });

  app.addHook("onRequest", async (request, reply) => {
    if (isAdminPath(request.url)) return;
    reply.headers(corsHeaders(request.headers.origin));
    if (request.method === "OPTIONS") return reply.code(204).send();
    const failure = ctx.injections.takeFailure(request.url, request.method);
    if (failure && (await applyFailure(failure, request, reply, languageOfRequest(request), closing))) return reply;
    // Everything below the API needs an issued token, also paths that do not exist.
    if (
      request.url === API_PREFIX ||
      request.url.startsWith(`${API_PREFIX}/`) ||
      request.url.startsWith(`${API_PREFIX}?`)
    ) {
      const token = request.headers["x-vorta-api-key"];
      const user = typeof token === "string" && token !== "" ? userForToken(ctx.db, token) : undefined;
      if (!user) throw new SiteError(401, "authRequired", ErrorCode.authRequired);
      request.siteUser = user;
    }
  });

  // After the token check, so that a body without one takes no slot.
  app.addHook("preParsing", async (request, reply, payload) => {
    if (!BodyGate.isLarge(request.headers)) return payload;
    const gone = new AbortController();
    reply.raw.once("close", () => gone.abort());
    const release = await guards.bodyGate.enter(gone.signal);
    if (!release) {
      // The unread body would follow on this connection; it is closed instead.
      reply.header("Connection", "close");
      throw new SiteError(503, "busy", ErrorCode.busy);
    }
    reply.raw.once("close", release);
    return payload;
  });

  app.addHook("preHandler", async (request, reply) => {
    if (isAdminPath(request.url)) return;
    const flags = ctx.injections.takeAnswerFlags(request.url, request.method);
    if (!flags) return;
    // A refusal set by the admin answers without running the route, so nothing changes.
    if (flags.success === false) return reply.send({ success: false, ...flags });
    request.answerFlags = flags;
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const flags = request.answerFlags;
    if (!flags || typeof payload !== "string") return payload;
    if (!String(reply.getHeader("content-type") ?? "").includes("json")) return payload;
    try {
      const parsed: unknown = JSON.parse(payload);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return payload;
      return JSON.stringify({ ...parsed, ...flags });
    } catch {
      return payload;
    }
  });

  app.setErrorHandler((error: FastifyError | SiteError, request, reply) => {
    const language = languageOfRequest(request);
    if (error instanceof SiteError) return reply.code(error.status).send(error.envelope(language));
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply.code(413).send(refusal(language, "bodyTooLarge", ErrorCode.bodyTooLarge));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal(language, "invalidBody", ErrorCode.invalidInput));
    }
    console.error("[site] request failed:", request.method, request.url.split("?")[0], error);
    return reply.code(500).send(refusal(language, "serverError", ErrorCode.serverError));
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(refusal(languageOf((request.query as Record<string, unknown>)?.language), "notFound", ErrorCode.notFound)),
  );

  registerSiteLevelRoutes(app, ctx);
  registerAdminRoutes(app, admin);
  app.register(
    async (api) => {
      registerSessionRoutes(api, ctx);
      registerUserRoutes(api, ctx);
      registerTimelineRoutes(api, ctx);
      registerTrackingRoutes(api, ctx);
      registerTaskRoutes(api, ctx);
      registerProjectRoutes(api, ctx);
      registerAttendanceRoutes(api, ctx);
      registerWorkingStatusRoutes(api, ctx);
      registerWorklogRoutes(api, ctx);
      registerWorklogApplicationRoutes(api, ctx);
      registerSystemTimeRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  return app;
}

export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const host = options.host ?? LOOPBACK_HOST;
  if (!LOOPBACK_HOSTS.has(host) && options.allowedHosts === undefined) {
    throw new Error(`the reference site binds to loopback only, not ${host}, unless it is given allowedHosts`);
  }
  const clock = options.clock ?? systemClock;
  const ownImageDir = options.imageDir === undefined;
  const imageDir = options.imageDir ?? mkdtempSync(join(tmpdir(), "kestrova-site-images-"));
  mkdirSync(imageDir, { recursive: true });
  const db: Db = openDatabase(options.dbFile ?? ":memory:");
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const timezoneMin = options.timezoneMin ?? machineZoneMinutesEast(clock());
  const workToday = options.demoWorkToday !== false;
  if (options.demo !== false && isEmpty(db)) {
    seedDemoData(db, { password: demoPassword, now: clock(), timezoneMin, workToday });
  }

  const injections = new Injections();
  const loginThrottle = new LoginThrottle();
  const ctx: SiteContext = { db, clock, imageDir, injections, loginThrottle };
  const admin = createSiteAdmin({
    db,
    clock,
    injections,
    loginThrottle,
    imageDir,
    demoPassword,
    timezoneMin,
    workToday,
  });
  const closing = new AbortController();
  let listeningPort = -1;
  const allowed = hostCheck({ listenHost: host, allowedHosts: options.allowedHosts });
  const bodyGate = new BodyGate(options.uploadSlots ?? UPLOAD_SLOTS, options.uploadsWaiting ?? UPLOADS_WAITING);
  const app = buildSite(ctx, admin, closing.signal, {
    answersHost: (header) => allowed(header, listeningPort),
    bodyGate,
  });
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    db.close();
    if (ownImageDir) rmSync(imageDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  listeningPort = port;
  // On every address, tools on this machine reach it through loopback.
  const urlHost = isWildcardHost(host) ? LOOPBACK_HOST : host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${urlHost.includes(":") ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    admin,
    app,
    bodyGate,
    close: () => {
      closed ??= (async () => {
        closing.abort();
        await app.close();
        db.close();
        if (ownImageDir) rmSync(imageDir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}
