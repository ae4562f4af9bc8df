// Users and their client tokens.
import { newClientToken, type PasswordHash, tokenDigest, UNUSABLE_HASH, verifyPassword } from "../core/passwords";
import { type Db, one, run } from "../db/database";

export interface SiteUser {
  id: number;
  email: string;
  name: string;
  timezoneMin: number;
  imageId: number;
  workingStatus: number;
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  timezone_min: number;
  image_id: number;
  working_status: number;
  password_salt: string;
  password_hash: string;
  can_login: number;
}

const USER_COLUMNS = "id, email, name, timezone_min, image_id, working_status, password_salt, password_hash, can_login";

function toUser(row: UserRow): SiteUser {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    timezoneMin: row.timezone_min,
    imageId: row.image_id,
    workingStatus: row.working_status,
  };
}

export function userById(db: Db, id: number): SiteUser | undefined {
  const row = one<UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
  return row && toUser(row);
}

/** Issues a token for a correct e-mail and password; none otherwise. Only the token's digest is stored. */
export function logIn(db: Db, email: string, password: string, version: string | null, now: number): string | null {
  const row = one<UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE email = ?`, [email.trim()]);
  const stored: PasswordHash = row ? { salt: row.password_salt, hash: row.password_hash } : UNUSABLE_HASH;
  const matches = verifyPassword(password, stored);
  if (!row || !matches || row.can_login !== 1) return null;
  const token = newClientToken();
  run(db, "INSERT INTO tokens (token_digest, user_id, created_at, client_version) VALUES (?, ?, ?, ?)", [
    tokenDigest(token),
    row.id,
    now,
    version,
  ]);
  return token;
}

export function userForToken(db: Db, token: string): SiteUser | undefined {
  const row = one<UserRow>(
    db,
    `SELECT u.id, u.email, u.name, u.timezone_min, u.image_id, u.working_status, u.password_salt, u.password_hash,
       u.can_login FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_digest = ?`,
    [tokenDigest(token)],
  );
  return row && toUser(row);
}

export function invalidateToken(db: Db, token: string): void {
  run(db, "DELETE FROM tokens WHERE token_digest = ?", [tokenDigest(token)]);
}

export function setWorkingStatus(db: Db, userId: number, status: number, source: string, now: number): void {
  run(db, "UPDATE users SET working_status = ? WHERE id = ?", [status, userId]);
  run(db, "INSERT INTO working_status_changes (user_id, received_at, working_status, source) VALUES (?, ?, ?, ?)", [
    userId,
    now,
    status,
    source,
  ]);
}
