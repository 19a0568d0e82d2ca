// The stored identity, read and written here alone: the registration record (mobile and name, in
// the settings store) and the login identity (the user name in the settings store, the password in
// the credential store alone), with the registered and logged-in tests. A value counts as present
// only when it exists and is not the empty text.

import { platform } from "../platform/index.ts";

// The settings store keys of the stored identity, and the credential store's key of the password.
const REGISTRATION_MOBILE = "registrationMobile";
const REGISTRATION_NAME = "registrationName";
const USERNAME = "username";
const PASSWORD = "password";
/** The name the dealer holds for the logged-in customer, kept with the login identity. */
const CUSTOMER_NAME = "customerName";
/** What the phone knows of the logged-in customer's rate alerts (alert-record.ts): begun afresh
 *  at every login, so the first check after it asks the server. */
export const ALERT_RECORD_KEY = "rateAlertWatch";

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
  return platform().settings.get({ key: REGISTRATION_MOBILE });
}

export function registrationName(): string | null {
  return platform().settings.get({ key: REGISTRATION_NAME });
}

export function storeRegistration(mobile: string, name: string): void {
  const { settings } = platform();
  settings.set({ key: REGISTRATION_MOBILE, value: mobile });
  settings.set({ key: REGISTRATION_NAME, value: name });
}

// The login identity

export function storedUsername(): string | null {
  return platform().settings.get({ key: USERNAME });
}

/** The login identity from its two stores, or undefined when either part is missing. An
 *  unreadable credential store counts as no password. Without a user name the credential store
 *  is not asked at all: a newcomer's pages then never open it, so the one page that first does
 *  (Login, storing the secret) is never left for the back/forward cache while it makes the store. */
export async function storedIdentity(): Promise<{ username: string; password: string } | undefined> {
  const username = storedUsername();
  if (!present(username)) return undefined;
  let password: string | null = null;
  try {
    password = await platform().credentials.get({ key: PASSWORD });
  } catch {
    password = null;
  }
  return loggedIn(username, password) ? { username: username!, password: password! } : undefined;
}

/** The logged-in test on the stores. */
export async function isLoggedIn(): Promise<boolean> {
  return (await storedIdentity()) !== undefined;
}

export async function storeIdentity(username: string, password: string, name = ""): Promise<void> {
  await platform().credentials.set({ key: PASSWORD, value: password });
  platform().settings.set({ key: USERNAME, value: username });
  platform().settings.remove({ key: ALERT_RECORD_KEY });
  if (name) platform().settings.set({ key: CUSTOMER_NAME, value: name });
  else platform().settings.remove({ key: CUSTOMER_NAME });
}

/** Whom the phone is logged in as, by name: the dealer's name from the login, else the name of
 *  the registration on this phone; "" when neither is kept. */
export function customerName(): string {
  const { settings } = platform();
  const name = settings.get({ key: CUSTOMER_NAME });
  return present(name) ? name : (registrationName() ?? "");
}

export async function forgetIdentity(): Promise<void> {
  platform().settings.remove({ key: USERNAME });
  platform().settings.remove({ key: CUSTOMER_NAME });
  try {
    await platform().credentials.remove({ key: PASSWORD });
  } catch {
    // the user name alone no longer passes the logged-in test
  }
}
