// The admin interface over HTTP, below "/__admin": JSON in and out, loopback peers only.
import type { FastifyInstance } from "fastify";
import { ErrorCode, invalidField, ok, SiteError } from "../core/envelope";
import { int, type Json, oneOf, optionalInt, optionalStr, record, str } from "../core/input";
import { isLoopbackAddress } from "../core/loopback";
import { type Failure, METHODS, type Method } from "./injections";
import type { SiteAdmin } from "./site_admin";

export const ADMIN_PREFIX = "/__admin";

export function parseFailure(value: unknown): Failure {
  const failure = record(value, "failure");
  const kind = oneOf(failure.kind, "failure.kind", ["status", "delay", "notJson"] as const);
  switch (kind) {
    case "status":
      return { kind, status: int(failure.status, "failure.status", { min: 100, max: 9999 }), body: failure.body };
    case "delay":
      return { kind, ms: int(failure.ms, "failure.ms", { min: 0, max: 600_000 }) };
    case "notJson":
      return {
        kind,
        status: optionalInt(failure.status, "failure.status", { min: 100, max: 599 }) ?? undefined,
        text: optionalStr(failure.text, "failure.text", 100_000) ?? undefined,
      };
  }
}

function times(body: Json): number | undefined {
  return optionalInt(body.times, "times", { min: 1, max: 1_000_000 }) ?? undefined;
}

function method(body: Json): Method | undefined {
  return body.method === undefined ? undefined : oneOf(body.method, "method", METHODS);
}

export function registerAdminRoutes(app: FastifyInstance, admin: SiteAdmin): void {
  app.register(
    async (scope) => {
      scope.addHook("onRequest", async (request) => {
        if (!isLoopbackAddress(request.ip)) throw new SiteError(403, "adminLoopbackOnly", ErrorCode.forbidden);
        // Browsers send an Origin with requests of web pages; the admin interface is for tools, not pages.
        if (request.headers.origin !== undefined) {
          throw new SiteError(403, "adminLoopbackOnly", ErrorCode.forbidden);
        }
      });

      scope.get("/settings", async () => ok({ data: admin.getSiteSettings() }));
      scope.post("/settings", async (request) => ok({ data: admin.setSiteSettings(record(request.body)) }));
      scope.post("/config", async (request) => ok({ data: admin.setConfig(record(request.body)) }));
      scope.post("/permissions", async (request) => ok({ data: admin.setPermissions(record(request.body)) }));
      scope.post("/answer-flags", async (request) => {
        const body = record(request.body);
        admin.setAnswerFlags(str(body.path, "path", 500), record(body.members, "members"), times(body), method(body));
        return ok();
      });
      scope.post("/failures", async (request) => {
        const body = record(request.body);
        admin.failNext(str(body.path, "path", 500), parseFailure(body.failure), times(body), method(body));
        return ok();
      });
      scope.post("/stop-by-event", async (request) => {
        admin.injectStopByEvent(str(record(request.body).event, "event", 200));
        return ok();
      });
      scope.post("/profile-picture", async (request) => {
        const color = record(request.body).color;
        if (color !== null && typeof color !== "string") throw invalidField("color");
        return ok({ data: { userImageId: admin.replaceProfilePicture(color) } });
      });
      scope.get("/injections", async () => ok({ data: admin.pendingInjections() }));
      scope.post("/clear", async () => {
        admin.clearInjections();
        return ok();
      });
      scope.post("/reset", async () => {
        admin.resetToDemo();
        return ok();
      });
      scope.get("/uploads", async () => ok({ data: admin.uploads() }));
      scope.get("/worklogs", async () => ok({ data: admin.worklogs() }));
      scope.get("/attendance-registrations", async () => ok({ data: admin.attendanceRegistrations() }));
      scope.get("/working-status-changes", async () => ok({ data: admin.workingStatusChanges() }));
      scope.get("/start-stop-time-posts", async () => ok({ data: admin.startStopTimePosts() }));
    },
    { prefix: ADMIN_PREFIX },
  );
}
