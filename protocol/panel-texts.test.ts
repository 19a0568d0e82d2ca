/*
 * Covers the two steps that take a panel reply to its messages: cutReply splits the text at each
 * bar, and messagePairs then walks the elements two at a time from index 1. The pair cases start
 * from ready-made elements, so neither step's result depends on the other.
 */
import { describe, expect, it } from "vitest";
import { cutReply, messagePairs } from "./panel-texts.ts";

describe("reply cutting", () => {
  const cases: Array<[reply: string, elements: string[]]> = [
    ["no bar at all", ["no bar at all"]],
    ["", [""]],
    ["0|text", ["0", "text"]],
    ["0|text|", ["0", "text", ""]],
    ["|a||b|", ["", "a", "", "b", ""]],
  ];
  it.each(cases)("%j → %j", (reply, elements) => {
    expect(cutReply(reply)).toEqual(elements);
  });
});

describe("pair rule", () => {
  // With six elements the walk takes i = 1 and 3 and stops at 5, as 5 < 5 fails.
  const cases: Array<[elements: string[], pairs: Array<[string, string]>]> = [
    [["e0"], []],
    [["e0", "m1"], []],
    [["e0", "m1", "d2"], [["m1", "d2"]]],
    [["e0", "m1", "d2", "m3"], [["m1", "d2"]]],
    [
      ["e0", "m1", "d2", "m3", "d4"],
      [
        ["m1", "d2"],
        ["m3", "d4"],
      ],
    ],
    [
      ["e0", "m1", "d2", "m3", "d4", "</string>"],
      [
        ["m1", "d2"],
        ["m3", "d4"],
      ],
    ],
  ];
  it.each(cases)("%j → %j", (elements, pairs) => {
    expect(messagePairs(elements).map((p) => [p.message, p.date])).toEqual(pairs);
  });
});
