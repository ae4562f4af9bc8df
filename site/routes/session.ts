// Site-level ping and token requests, and the logout below the API.
import type { FastifyInstance } from "fastify";
import { ErrorCode, ok, refusal } from "../core/envelope";
import { optionalStr, str } from "../core/input";
import { invalidateToken, logIn } from "../domain/users";
import { bodyOf, languageOfRequest, optionalBodyOf, type SiteContext, userOf } from "./context";

export const SITE_PRODUCT = "kestrova";
export const SITE_VERSION = "1.0.0";

export function registerSiteLevelRoutes(app: FastifyInstance, ctx: SiteContext): void {
  app.get("/resources/ping/ping.json", async () => ({ product: SITE_PRODUCT, version: SITE_VERSION }));

  app.post("/login/createClientToken", async (request, reply) => {
    const body = bodyOf(request, ["loginid", "password", "version"]);
    const loginid = str(body.loginid, "loginid", 320);
    const password = str(body.password, "password", 1024);
    const version = optionalStr(body.version, "version", 64);
    const now = ctx.clock();
    const language = languageOfRequest(request);
    const waitMs = ctx.loginThrottle.waitMs(loginid, request.ip, now);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      return reply
        .code(429)
        .header("Retry-After", String(seconds))
        .send(
          refusal(
            language,
            seconds === 1 ? "tooManySignInsSecond" : "tooManySignIns",
            ErrorCode.tooManySignIns,
            {},
            {
              seconds: String(seconds),
            },
          ),
        );
    }
    const token = logIn(ctx.db, loginid, password, version, now);
    if (!token) {
      ctx.loginThrottle.failed(loginid, request.ip, now);
      return refusal(language, "loginFailed", ErrorCode.loginFailed);
    }
    ctx.loginThrottle.succeeded(loginid);
    return ok({ token });
  });
}

export function registerSessionRoutes(api: FastifyInstance, ctx: SiteContext): void {
  api.post("/login/invalidateToken", async (request) => {
    userOf(request);
    optionalBodyOf(request);
    const token = request.headers["x-vorta-api-key"];
    if (typeof token === "string") invalidateToken(ctx.db, token);
    return ok();
  });
}
