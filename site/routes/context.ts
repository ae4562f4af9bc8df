// What every route module gets: the database, the clock, the picture folder and the admin injections;
// and the helpers that read the signed-in user, the language and the request's values.
import type { FastifyRequest } from "fastify";
import type { Injections } from "../admin/injections";
import type { Clock } from "../core/clock";
import { ErrorCode, SiteError } from "../core/envelope";
import { type Json, onlyMembers, optionalRecord, record } from "../core/input";
import { type Language, languageOf } from "../core/texts";
import type { Db } from "../db/database";
import { type SiteSettings, siteSettings } from "../db/settings";
import type { LoginThrottle } from "../domain/login_throttle";
import type { SiteUser } from "../domain/users";

declare module "fastify" {
  interface FastifyRequest {
    siteUser: SiteUser | null;
    answerFlags: Record<string, unknown> | null;
  }
}

export interface SiteContext {
  db: Db;
  clock: Clock;
  imageDir: string;
  injections: Injections;
  loginThrottle: LoginThrottle;
}

export function userOf(request: FastifyRequest): SiteUser {
  if (!request.siteUser) throw new SiteError(401, "authRequired", ErrorCode.authRequired);
  return request.siteUser;
}

export function languageOfRequest(request: FastifyRequest): Language {
  const query = request.query as Json | undefined;
  return languageOf(query?.language);
}

export function queryOf(request: FastifyRequest): Json {
  return (request.query as Json | undefined) ?? {};
}

/** The request's JSON record, holding no member but the named ones. */
export function bodyOf(request: FastifyRequest, members: readonly string[]): Json {
  return onlyMembers(record(request.body), members);
}

/** As bodyOf; no body at all reads as an empty record. */
export function optionalBodyOf(request: FastifyRequest, members: readonly string[] = []): Json {
  return onlyMembers(optionalRecord(request.body), members);
}

export function settingsOf(ctx: SiteContext): SiteSettings {
  return siteSettings(ctx.db);
}
