// The host's protected credential store: AES-256-GCM with a random key kept in the user-data
// folder (readable by the user only), so remembered passwords survive a restart but are never
// stored as plain text.

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

const FORMAT = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class CredentialStore {
  private key: Buffer | null = null;

  /** keyFile: where the key lives; null keeps a key in memory for this process only. */
  constructor(private readonly keyFile: string | null) {}

  encrypt(plain: string): Buffer | null {
    const key = this.loadKey();
    if (!key) return null;
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT]), iv, cipher.getAuthTag(), body]);
  }

  /** The plain text, or null when the cipher is damaged, foreign or of another key. */
  decrypt(cipher: Buffer): string | null {
    if (!Buffer.isBuffer(cipher) || cipher.length < 1 + IV_BYTES + TAG_BYTES || cipher[0] !== FORMAT) return null;
    const key = this.loadKey();
    if (!key) return null;
    try {
      const iv = cipher.subarray(1, 1 + IV_BYTES);
      const tag = cipher.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv("aes-256-gcm", key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(cipher.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        "utf8",
      );
    } catch {
      return null;
    }
  }

  private loadKey(): Buffer | null {
    if (this.key) return this.key;
    if (this.keyFile === null) {
      this.key = randomBytes(KEY_BYTES);
      return this.key;
    }
    try {
      const stored = readFileSync(this.keyFile);
      if (stored.length === KEY_BYTES) {
        this.key = stored;
        return stored;
      }
    } catch {
      // no key yet: make one below
    }
    try {
      const fresh = randomBytes(KEY_BYTES);
      mkdirSync(dirname(this.keyFile), { recursive: true });
      writeFileSync(this.keyFile, fresh, { mode: 0o600 });
      chmodSync(this.keyFile, 0o600);
      this.key = fresh;
      return fresh;
    } catch {
      return null;
    }
  }
}
