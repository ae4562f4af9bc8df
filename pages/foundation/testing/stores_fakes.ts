// Stand-ins for the page's storage and the shell's credential store, for the store and client tests.

import { vi } from "vitest";
import type { CredentialName, CredentialStore } from "../credential_store";

/** A key-value storage of its own, so that no test sees another's records. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  /** Every stored text, for checks that a secret appears nowhere. */
  allText(): string {
    return [...this.items.entries()].map(([key, value]) => `${key}=${value}`).join("\n");
  }
}

export interface FakeCredentials extends CredentialStore {
  entries: Map<CredentialName, string>;
  read: ReturnType<typeof vi.fn<CredentialStore["read"]>>;
  save: ReturnType<typeof vi.fn<CredentialStore["save"]>>;
  delete: ReturnType<typeof vi.fn<CredentialStore["delete"]>>;
}

/** A credential store in memory whose operations are spies. */
export function memoryCredentials(initial: Partial<Record<CredentialName, string>> = {}): FakeCredentials {
  const entries = new Map<CredentialName, string>(Object.entries(initial) as [CredentialName, string][]);
  return {
    entries,
    read: vi.fn(async (name: CredentialName) => entries.get(name) ?? null),
    save: vi.fn(async (name: CredentialName, secret: string) => {
      entries.set(name, secret);
      return true;
    }),
    delete: vi.fn(async (name: CredentialName) => {
      entries.delete(name);
      return true;
    }),
  };
}
