/*
 * Checks the two readers of an update reply through tables of cases: the flag test, which takes 1,
 * its spellings as text and true but nothing else, and the link choice, which must give an http or
 * https address or null.
 */
import { describe, expect, it } from "vitest";
import { isOne, updateLink } from "./update-check.ts";

describe('the loose "is 1" test of isupdate and iscompulsory', () => {
  // The array [1] is the subtle case: Number([1]) is 1, so only the type checks in isOne keep it
  // false.
  const cases: Array<[value: unknown, expected: boolean]> = [
    [1, true],
    ["1", true],
    [" 1 ", true],
    ["1.0", true],
    [true, true],
    [0, false],
    ["0", false],
    ["", false],
    ["  ", false],
    [null, false],
    [undefined, false],
    [false, false],
    [2, false],
    ["yes", false],
    [[1], false],
  ];
  it.each(cases)("%j → %s", (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });
});

describe("the update link for the platform", () => {
  const reply = { androidlink: "https://play.example/app", iphonelink: "https://apps.example/app" };
  // Expected links are URL.href, the normalised form: these come back unchanged, but a bare host
  // would gain a trailing slash. "/store" has no base to resolve against, so the URL constructor
  // throws and the catch gives null.
  const cases: Array<[title: string, ua: string, reply: Record<string, unknown>, expected: string | null]> = [
    ["Android takes androidlink", "Linux; ANDROID 14", reply, "https://play.example/app"],
    ["iPhone takes iphonelink", "iPhone; CPU iPhone OS 18_1", reply, "https://apps.example/app"],
    ["a desktop takes iphonelink", "X11; Linux x86_64", reply, "https://apps.example/app"],
    [
      "plain http is a web address too",
      "Android",
      { androidlink: "http://play.example/x" },
      "http://play.example/x",
    ],
    ["a javascript: link is not followed", "Android", { androidlink: "javascript:alert(1)" }, null],
    ["a data: link is not followed", "iPhone", { iphonelink: "data:text/html,<b>x</b>" }, null],
    ["a missing link", "Android", { iphonelink: "https://apps.example/app" }, null],
    ["a link that is not a text", "Android", { androidlink: 5 }, null],
    ["a relative address", "Android", { androidlink: "/store" }, null],
  ];
  it.each(cases)("%s", (_title, ua, r, expected) => {
    expect(updateLink(ua, r)).toBe(expected);
  });
});
