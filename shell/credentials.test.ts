import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { serviceChannel } from "./services";
import { readyShell } from "./testing/fake_platform";

async function credentialShell(encryption = true) {
  const ready = await readyShell({ encryption });
  const id = ready.main?.id ?? 0;
  const svc = (name: "ReadCredential" | "SaveCredential" | "DeleteCredential", ...args: unknown[]) =>
    ready.platform.call(serviceChannel(name), id, ...args);
  return {
    ...ready,
    svc,
    file: (name: "loginPassword" | "proxyPassword") => ready.shell.parts.credentials.filePath(name),
  };
}

describe("credentials", () => {
  it("stores ciphertext only, reads it back and deletes it", async () => {
    const { svc, file } = await credentialShell();
    await expect(svc("ReadCredential", "proxyPassword")).resolves.toBeNull();
    await expect(svc("SaveCredential", "proxyPassword", "hunter2-秘密")).resolves.toBe(true);
    const stored = readFileSync(file("proxyPassword"));
    expect(stored.toString("utf8")).not.toContain("hunter2");
    await expect(svc("ReadCredential", "proxyPassword")).resolves.toBe("hunter2-秘密");
    await expect(svc("ReadCredential", "loginPassword")).resolves.toBeNull();

    await expect(svc("DeleteCredential", "proxyPassword")).resolves.toBe(true);
    expect(existsSync(file("proxyPassword"))).toBe(false);
    await expect(svc("ReadCredential", "proxyPassword")).resolves.toBeNull();
    await expect(svc("DeleteCredential", "proxyPassword")).resolves.toBe(true);
  });

  it("refuses to store when the system's encryption is unavailable, and says why", async () => {
    const { svc, file, platform } = await credentialShell(false);
    await expect(svc("SaveCredential", "loginPassword", "hunter2")).resolves.toBe(false);
    expect(existsSync(file("loginPassword"))).toBe(false);
    expect(platform.texts("warn")).toContain(
      "credential loginPassword not stored: the system's encryption is not available",
    );
    expect(platform.lines.some((l) => l.text.includes("hunter2"))).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])("with the system's encryption %s, pages are told passwords can be remembered: %s", async (encryption, can) => {
    const { platform, main } = await credentialShell(encryption);
    await expect(platform.call(serviceChannel("CanRememberPasswords"), main?.id ?? 0)).resolves.toBe(can);
  });

  it("a stored value that cannot be decrypted reads as none", async () => {
    const { svc, file } = await credentialShell();
    await svc("SaveCredential", "loginPassword", "x");
    writeFileSync(file("loginPassword"), "garbage");
    await expect(svc("ReadCredential", "loginPassword")).resolves.toBeNull();
  });
});
