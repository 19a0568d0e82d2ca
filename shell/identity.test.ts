/*
 * Exercises the two presence tests as plain functions of their arguments, so no platform or store
 * is set up. Registration passes on either value and login only on both; the tables run filled,
 * empty and missing texts through each.
 */
import { describe, expect, it } from "vitest";
import { loggedIn, registered } from "./identity.ts";

/**
 * The same union the two functions accept, restated because identity.ts does not export its own.
 */
type V = string | null | undefined;

describe("registered: either registration value alone suffices, empty texts count as missing", () => {
  const cases: Array<[mobile: V, name: V, expected: boolean]> = [
    ["9820012345", "Asha", true],
    ["9820012345", null, true],
    [null, "Asha", true],
    ["", "Asha", true],
    ["9820012345", "", true],
    ["", "", false],
    [null, null, false],
    [undefined, "", false],
    [" ", null, true], // a blank is a non-empty text
  ];
  it.each(cases)("mobile %j, name %j → %s", (mobile, name, expected) => {
    expect(registered(mobile, name)).toBe(expected);
  });
});

describe("logged in: needs both the user name and the password", () => {
  // An empty text fails just as null does, on either side, so neither half can stand in for the
  // other.
  const cases: Array<[username: V, password: V, expected: boolean]> = [
    ["R1001", "secret", true],
    ["R1001", null, false],
    ["R1001", "", false],
    [null, "secret", false],
    ["", "secret", false],
    [null, null, false],
  ];
  it.each(cases)("user %j, password %j → %s", (username, password, expected) => {
    expect(loggedIn(username, password)).toBe(expected);
  });
});
