// A record kept in the shared key-value storage in an encoded form, with one optional secret member
// that lives in the operating system's credential store instead.

import { bridgeCredentialStore, type CredentialStore, SECRET_MEMBERS, type SecretMember } from "../credential_store";
import { hasValue, isRecord, mergeMembers, type PlainRecord } from "./records";

/** Stored form: JSON, then percent-encoded as a URI component, then base64 of that ASCII text. */
export function encodeStoredRecord(record: PlainRecord): string {
  return btoa(encodeURIComponent(JSON.stringify(record)));
}

/**
 * The record of a stored text, or undefined for the empty record "{}". Throws when the text is not
 * base64, not percent-encoded, not JSON or not a record.
 */
export function decodeStoredRecord(text: string): PlainRecord | undefined {
  const json = decodeURIComponent(atob(text));
  if (json === "{}") return undefined;
  const record: unknown = JSON.parse(json);
  if (!isRecord(record)) throw new TypeError("the stored value is not a record");
  return record;
}

export interface EncodedStoreOptions {
  /** Keys written by saveMinimum; ["rememberMe"] when absent. */
  minSaveKeys?: readonly string[];
  /** The page's localStorage when absent. */
  storage?: Storage;
  /** The member kept in the credential store rather than in the record. */
  secret?: SecretMember;
  /** The shell's credential store when absent. */
  credentials?: CredentialStore;
}

export const DEFAULT_MIN_SAVE_KEYS: readonly string[] = Object.freeze(["rememberMe"]);

function pageStorage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new Error("this page has no key-value storage");
  return storage;
}

// Only the kind of failure is logged: a JSON parse message quotes the text, which may hold a password.
function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Values in memory, written on request. get and set touch memory only; save, saveMinimum and load
 * answer once the credential store has been dealt with too (the storage itself is written at once).
 *
 * The secret member (for example "userPassword") is never written to the storage. get gives the value
 * this page set, or one migrated out of an old record at load; it never reads the credential store:
 * screens that fill a password field use readRememberedPassword.
 */
export class EncodedStore<T extends object = PlainRecord> {
  _data: Partial<T> = {};
  readonly _storeKey: string;
  readonly _storage: Storage;
  readonly _minSaveKeys: string[];
  private readonly secret: SecretMember | undefined;
  private readonly credentials: CredentialStore;
  // Credential requests run one after the other, so a delete never overtakes an earlier save.
  private credentialQueue: Promise<unknown> = Promise.resolve();

  constructor(storeKey: string, options: EncodedStoreOptions = {}) {
    this._storeKey = storeKey;
    this._storage = options.storage ?? pageStorage();
    this._minSaveKeys = [...(options.minSaveKeys ?? DEFAULT_MIN_SAVE_KEYS)];
    this.secret = options.secret;
    this.credentials = options.credentials ?? bridgeCredentialStore();
  }

  get<K extends keyof T & string>(key: K): T[K] | undefined {
    return this._data[key];
  }

  set<K extends keyof T & string>(key: K, value: T[K] | undefined): void {
    this._data[key] = value;
  }

  /**
   * Writes every member with a value. With remember-me on, a non-empty secret is kept in the credential
   * store (an empty or missing one leaves the store's entry as it is); with remember-me off the entry
   * is deleted.
   */
  async save(): Promise<void> {
    const data = this.record;
    this.write(data);
    if (!this.secret) return;
    const { member, credential } = this.secret;
    if (data.rememberMe !== true) {
      await this.runCredential(`delete ${credential}`, () => this.credentials.delete(credential));
      return;
    }
    const value = data[member];
    if (typeof value === "string" && value !== "") {
      await this.runCredential(`save ${credential}`, () => this.credentials.save(credential, value));
    }
  }

  /** Writes only the minimum-save keys (the others stay in memory) and forgets the secret. */
  async saveMinimum(): Promise<void> {
    const minimum: PlainRecord = {};
    for (const key of this._minSaveKeys) minimum[key] = this.record[key];
    this.write(minimum);
    if (!this.secret) return;
    const { credential } = this.secret;
    await this.runCredential(`delete ${credential}`, () => this.credentials.delete(credential));
  }

  /**
   * Merges the stored record into memory. A damaged record is reported on the console and changes
   * nothing. A record that still holds a secret (written by an earlier version) is written again
   * without it, and the secret moves to the credential store.
   */
  async load(): Promise<void> {
    const text = this._storage.getItem(this._storeKey);
    if (text === null) return;
    let record: PlainRecord | undefined;
    try {
      record = decodeStoredRecord(text);
    } catch (error) {
      console.error(`[stores] the stored record "${this._storeKey}" cannot be read (${failureKind(error)}); ignored`);
      return;
    }
    if (!record) return;

    const data = this.record;
    mergeMembers(data, record, SECRET_MEMBERS);
    if (!SECRET_MEMBERS.some((member) => member in record)) return;

    // The clear-text secret leaves the storage at once; memory keeps it, so a later save retries
    // the credential store should it fail now.
    this.write(record);
    if (!this.secret) return;
    const { member, credential } = this.secret;
    const secret = record[member];
    if (typeof secret !== "string" || secret === "") return;
    data[member] = secret;
    await this.runCredential(`save ${credential}`, () => this.credentials.save(credential, secret));
  }

  /**
   * The remembered secret from the credential store, or the empty text when none is kept. When the
   * credential store cannot be reached, the value in memory (if any) stands in.
   */
  async readRememberedPassword(): Promise<string> {
    if (!this.secret) return "";
    const { member, credential } = this.secret;
    const read = this.serial(() => this.credentials.read(credential));
    try {
      return (await read) ?? "";
    } catch (error) {
      console.error(`[stores] read ${credential} failed`, error);
      const value = this.record[member];
      return typeof value === "string" ? value : "";
    }
  }

  private get record(): PlainRecord {
    return this._data as PlainRecord;
  }

  private write(record: PlainRecord): void {
    const stored: PlainRecord = {};
    for (const [key, value] of Object.entries(record)) {
      if (hasValue(value) && !SECRET_MEMBERS.includes(key)) stored[key] = value;
    }
    this._storage.setItem(this._storeKey, encodeStoredRecord(stored));
  }

  private serial<R>(operation: () => Promise<R>): Promise<R> {
    const run = this.credentialQueue.then(operation);
    this.credentialQueue = run.catch(() => undefined);
    return run;
  }

  // A credential failure is reported and does not fail the save: the record itself is written.
  private async runCredential(what: string, operation: () => Promise<boolean>): Promise<void> {
    try {
      const done = await this.serial(operation);
      if (!done) console.error(`[stores] ${what}: the credential store refused`);
    } catch (error) {
      console.error(`[stores] ${what} failed`, error);
    }
  }
}
