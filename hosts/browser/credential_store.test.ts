import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CredentialStore } from "./credential_store";

const folders: string[] = [];
function keyFile(): string {
  const folder = mkdtempSync(join(tmpdir(), "credentials-"));
  folders.push(folder);
  return join(folder, "nested", "credential-store.key");
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("CredentialStore", () => {
  it("never holds the secret as plain text and gives it back", () => {
    const store = new CredentialStore(keyFile());
    const secret = "pässwörd-🔑-1234";
    const cipher = store.encrypt(secret)!;
    expect(cipher.includes(Buffer.from(secret, "utf8"))).toBe(false);
    expect(cipher.includes(Buffer.from("1234"))).toBe(false);
    expect(store.decrypt(cipher)).toBe(secret);
    expect(store.encrypt(secret)!.equals(cipher)).toBe(false);
  });

  it("keeps its key for the next start, readable by the user only", () => {
    const file = keyFile();
    const cipher = new CredentialStore(file).encrypt("remembered")!;
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(new CredentialStore(file).decrypt(cipher)).toBe("remembered");
  });

  it("answers nothing for a cipher of another key", () => {
    const cipher = new CredentialStore(keyFile()).encrypt("mine")!;
    expect(new CredentialStore(keyFile()).decrypt(cipher)).toBeNull();
    expect(new CredentialStore(null).decrypt(cipher)).toBeNull();
  });

  it.each([
    ["a flipped byte", (c: Buffer) => Buffer.from(c.map((b, i) => (i === c.length - 1 ? b ^ 1 : b)))],
    ["a cut tail", (c: Buffer) => c.subarray(0, c.length - 1)],
    ["another format", (c: Buffer) => Buffer.concat([Buffer.from([9]), c.subarray(1)])],
    ["too short", () => Buffer.from([1, 2, 3])],
    ["empty", () => Buffer.alloc(0)],
  ])("answers nothing for a damaged cipher: %s", (_case, damage) => {
    const store = new CredentialStore(keyFile());
    expect(store.decrypt(damage(store.encrypt("secret")!))).toBeNull();
  });

  it("replaces a damaged key file, so old ciphers are lost but new ones work", () => {
    const file = keyFile();
    const old = new CredentialStore(file).encrypt("old")!;
    writeFileSync(file, "short");
    const store = new CredentialStore(file);
    expect(store.decrypt(old)).toBeNull();
    expect(store.decrypt(store.encrypt("new")!)).toBe("new");
    expect(readFileSync(file)).toHaveLength(32);
  });

  it("answers null when no key can be kept", () => {
    const blocked = keyFile();
    writeFileSync(join(blocked, "..", "..", "nested"), "a file where the folder should be");
    const store = new CredentialStore(blocked);
    expect(store.encrypt("secret")).toBeNull();
  });
});
