// The stored identity: the registration record and the login identity, and the two tests on
// them. A value counts as present only when it exists and is not the empty text. The password
// lives in the credential store alone; only its presence is asked for here.

import { platform } from "../platform/index.ts";

type Value = string | null | undefined;

const present = (v: Value): boolean => typeof v === "string" && v !== "";

/** Registered: either the registration mobile or the registration name suffices. */
export function registered(mobile: Value, name: Value): boolean {
  return present(mobile) || present(name);
}

export function loggedIn(username: Value, password: Value): boolean {
  return present(username) && present(password);
}

export function storedUsername(): string | null {
  return platform().settings.get({ key: "username" });
}

/** The logged-in test on the stores; an unreadable credential store counts as no password. */
export async function isLoggedIn(): Promise<boolean> {
  const username = storedUsername();
  let password: string | null = null;
  try {
    password = await platform().credentials.get({ key: "password" });
  } catch {
    password = null;
  }
  return loggedIn(username, password);
}
