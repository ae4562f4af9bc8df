// Remembered passwords: encrypted by the operating system's credential store and kept as
// ciphertext files in the user-data folder. Without encryption that protects them (a plain-text
// fallback counts as none) nothing is stored, and pages ask beforehand so that they can say so.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CredentialName } from "./services";
import type { ShellContext } from "./shell_context";

const CREDENTIAL_NAMES: readonly CredentialName[] = ["loginPassword", "proxyPassword"];

export function isCredentialName(value: unknown): value is CredentialName {
  return typeof value === "string" && (CREDENTIAL_NAMES as readonly string[]).includes(value);
}

export class Credentials {
  constructor(private readonly ctx: ShellContext) {}

  private folder(): string {
    return join(this.ctx.platform.userDataPath(), "credentials");
  }

  filePath(name: CredentialName): string {
    return join(this.folder(), `${name}.bin`);
  }

  /** The remembered secret, or null when none is stored or it cannot be decrypted. */
  read(name: CredentialName): string | null {
    let cipher: Buffer;
    try {
      cipher = readFileSync(this.filePath(name));
    } catch {
      return null;
    }
    const plain = this.ctx.platform.decryptSecret(cipher);
    if (plain === null) this.ctx.log.warn(`credential ${name} could not be decrypted`);
    return plain;
  }

  /** Whether a password may be kept at all: only where the system's store protects it. */
  canRemember(): boolean {
    return this.ctx.platform.protectsSecrets();
  }

  save(name: CredentialName, secret: string): boolean {
    const cipher = this.canRemember() ? this.ctx.platform.encryptSecret(secret) : null;
    if (cipher === null) {
      this.ctx.log.warn(`credential ${name} not stored: the system's encryption is not available`);
      return false;
    }
    try {
      mkdirSync(this.folder(), { recursive: true, mode: 0o700 });
      writeFileSync(this.filePath(name), cipher, { mode: 0o600 });
      return true;
    } catch (error) {
      this.ctx.log.error(`credential ${name} could not be stored: ${String(error)}`);
      return false;
    }
  }

  delete(name: CredentialName): boolean {
    try {
      rmSync(this.filePath(name), { force: true });
      return true;
    } catch (error) {
      this.ctx.log.error(`credential ${name} could not be deleted: ${String(error)}`);
      return false;
    }
  }
}
