// The page side of remembered passwords: the operating system's credential store, reached through the
// shell. Passwords never pass through the shared key-value storage.

import type { CredentialName } from "../../shell/services";
import { type Bridge, getBridge } from "./bridge";

export type { CredentialName };

/** Where a store keeps its one remembered secret. */
export interface CredentialStore {
  /** The remembered secret, or null when none is kept. */
  read(name: CredentialName): Promise<string | null>;
  /** Keeps secret under name; false when the shell could not keep it. */
  save(name: CredentialName, secret: string): Promise<boolean>;
  /** Forgets the secret under name; false when the shell could not forget it. */
  delete(name: CredentialName): Promise<boolean>;
}

/** Which member of a store is a secret, and the credential entry that holds it. */
export interface SecretMember {
  member: string;
  credential: CredentialName;
}

export const LOGIN_PASSWORD_SECRET: Readonly<SecretMember> = Object.freeze({
  member: "userPassword",
  credential: "loginPassword",
});

export const PROXY_PASSWORD_SECRET: Readonly<SecretMember> = Object.freeze({
  member: "proxyUserPassword",
  credential: "proxyPassword",
});

/** Members that no encoded store ever writes to the shared storage, whichever store holds them. */
export const SECRET_MEMBERS: readonly string[] = Object.freeze([
  LOGIN_PASSWORD_SECRET.member,
  PROXY_PASSWORD_SECRET.member,
]);

/**
 * The credential store behind the shell services. The bridge is looked up at each call, so a store
 * created before the bridge exists (or a page that never remembers a password) needs none.
 */
export function bridgeCredentialStore(bridge: () => Pick<Bridge, "call"> = getBridge): CredentialStore {
  return {
    read: (name) => bridge().call("ReadCredential", name),
    save: (name, secret) => bridge().call("SaveCredential", name, secret),
    delete: (name) => bridge().call("DeleteCredential", name),
  };
}

/**
 * Whether the shell keeps remembered passwords at all (it refuses where the only store would keep
 * them unprotected); null when it cannot be asked, so that a screen claims nothing.
 */
export async function canRememberPasswords(bridge: () => Pick<Bridge, "call"> = getBridge): Promise<boolean | null> {
  try {
    const answer = await bridge().call("CanRememberPasswords");
    return typeof answer === "boolean" ? answer : null;
  } catch (error) {
    console.error("[credentials] CanRememberPasswords failed", error);
    return null;
  }
}
