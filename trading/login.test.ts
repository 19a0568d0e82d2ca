/*
 * Checks the Login screen's pure text helpers, with the current time passed in as a number so that
 * no timer or page is needed.
 */
import { describe, expect, it } from "vitest";
import { keepTimesWhole, lockLine, timeLeft } from "./login.ts";

const AT = Date.parse("2027-01-05T06:01:00Z");

describe("the locked Login's countdown", () => {
  it.each<[string, number, string]>([
    ["a whole hour", 3600_000, "1:00:00"],
    ["just under an hour", 3599_000, "59:59"],
    ["a part second counts as a whole one", 64_200, "1:05"],
    ["the last second", 1, "0:01"],
    ["the end", 0, "0:00"],
    ["past the end", -5000, "0:00"],
  ])("%s", (_title, left, shown) => {
    // Part seconds round up: 64200 ms is 64.2 s, taken as 65 and shown as 1:05. Anything below
    // zero is held at 0:00.
    expect(timeLeft(AT + left, AT)).toBe(shown);
  });

  it.each<[string, number, string]>([
    ["while locked it counts down", 90_000, "You can ask for a new OTP in 1:30."],
    ["at the end it says so", 0, "You can ask for a new OTP now."],
    ["after the end", -1, "You can ask for a new OTP now."],
  ])("%s", (_title, left, shown) => {
    expect(lockLine(AT + left, AT)).toBe(shown);
  });
});

describe("the dealer's lock sentence", () => {
  it.each([
    ["after 12:31 pm IST.", "after 12:31\u00a0pm IST."],
    ["after 9:05 AM IST.", "after 9:05\u00a0AM IST."],
    ["no time here, 5 pmx", "no time here, 5 pmx"],
  ])("%s keeps its time whole", (said, shown) => {
    // Only the space between a digit and a whole am or pm changes, in upper or lower case; pmx
    // fails the word boundary.
    expect(keepTimesWhole(said)).toBe(shown);
  });
});
