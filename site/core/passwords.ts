// Password hashes (scrypt with a per-user salt) and client tokens, which the site keeps only as digests.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt: salt.toString("hex"), hash: scryptSync(password, salt, KEY_LENGTH).toString("hex") };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, "hex");
  const actual = scryptSync(password, Buffer.from(stored.salt, "hex"), KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A stand-in hash so that an unknown e-mail costs as much as a wrong password. */
export const UNUSABLE_HASH: PasswordHash = hashPassword(randomBytes(24).toString("hex"));

export function newClientToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
