// The stored identity, read and written here alone: the registration record (mobile and name, in
// the settings store) and the login identity (the user name in the settings store, the password in
// the credential store alone), with the registered and logged-in tests. A value counts as present
// only when it exists and is not the empty text.

import { platform } from "../platform/index.ts";

/** The settings and credential store keys of the stored identity. */
export const IDENTITY_KEYS = {
  registrationMobile: "registrationMobile",
  registrationName: "registrationName",
  username: "username",
  password: "password",
} as const;

type Value = string | null | undefined;

const present = (v: Value): v is string => typeof v === "string" && v !== "";

/** Registered: either the registration mobile or the registration name suffices. */
export function registered(mobile: Value, name: Value): boolean {
  return present(mobile) || present(name);
}

export function loggedIn(username: Value, password: Value): boolean {
  return present(username) && present(password);
}

// The registration record

export function registrationMobile(): string | null {
  return platform().settings.get({ key: IDENTITY_KEYS.registrationMobile });
}

export function registrationName(): string | null {
  return platform().settings.get({ key: IDENTITY_KEYS.registrationName });
}

export function storeRegistration(mobile: string, name: string): void {
  const { settings } = platform();
  settings.set({ key: IDENTITY_KEYS.registrationMobile, value: mobile });
  settings.set({ key: IDENTITY_KEYS.registrationName, value: name });
}

// The login identity

export function storedUsername(): string | null {
  return platform().settings.get({ key: IDENTITY_KEYS.username });
}

/** The login identity from its two stores, or undefined when either part is missing. An
 *  unreadable credential store counts as no password. */
export async function storedIdentity(): Promise<{ username: string; password: string } | undefined> {
  const username = storedUsername();
  let password: string | null = null;
  try {
    password = await platform().credentials.get({ key: IDENTITY_KEYS.password });
  } catch {
    password = null;
  }
  return loggedIn(username, password) ? { username: username!, password: password! } : undefined;
}

/** The logged-in test on the stores. */
export async function isLoggedIn(): Promise<boolean> {
  return (await storedIdentity()) !== undefined;
}

export async function storeIdentity(username: string, password: string): Promise<void> {
  await platform().credentials.set({ key: IDENTITY_KEYS.password, value: password });
  platform().settings.set({ key: IDENTITY_KEYS.username, value: username });
}

export async function forgetIdentity(): Promise<void> {
  platform().settings.remove({ key: IDENTITY_KEYS.username });
  try {
    await platform().credentials.remove({ key: IDENTITY_KEYS.password });
  } catch {
    // the user name alone no longer passes the logged-in test
  }
}
