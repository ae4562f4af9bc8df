// Opening the site database and running statements. Every statement is prepared once and run with bound
// parameters; no SQL text is ever built from request values.
import Database from "better-sqlite3";
import { SCHEMA, TABLES } from "./schema";

export type Db = Database.Database;
type Params = Record<string, unknown> | unknown[];

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

export function one<T>(db: Db, sql: string, params?: Params): T | undefined {
  return prepared(db, sql).get(...bind(params)) as T | undefined;
}

export function all<T>(db: Db, sql: string, params?: Params): T[] {
  return prepared(db, sql).all(...bind(params)) as T[];
}

export function run(db: Db, sql: string, params?: Params): Database.RunResult {
  return prepared(db, sql).run(...bind(params));
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: Db): boolean {
  return one<{ n: number }>(db, "SELECT COUNT(*) AS n FROM users")!.n === 0;
}

/** Empties every table (table names come from the fixed list, never from input). */
export function emptyAll(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
  })();
}
