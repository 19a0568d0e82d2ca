// Reading the deployment settings at the moment of a request: every reader takes the current
// value from the settings store, never a copy.

import { platform } from "../platform/index.ts";

/** The stored text, or the empty text when the key is missing. */
export function setting(key: string): string {
  return platform().settings.get({ key }) ?? "";
}

/** A base address followed by ":" and the port setting that goes with it. */
export function withPort(baseKey: string, portKey: string): string {
  return `${setting(baseKey)}:${setting(portKey)}`;
}
