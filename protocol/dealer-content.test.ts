/*
 * Gives readAbout and readDesks JSON with surplus, absent or null fields and checks that just the
 * known fields come out, absent lists as empty ones.
 */
import { describe, expect, it } from "vitest";
import { readAbout, readDesks } from "./dealer-content.ts";

describe("dealer content as a panel may send it: its own fields aside, empty lists as none", () => {
  it.each<[title: string, reply: unknown]>([
    [
      "fields of the panel's own",
      { paragraphs: ["Since 1962"], updatedAt: "2026-12-22T11:45:00+05:30", id: 4 },
    ],
  ])("about: %s", (_title, reply) => {
    expect(readAbout(JSON.stringify(reply))).toEqual(["Since 1962"]);
  });

  it.each<[title: string, desk: Record<string, unknown>]>([
    ["fields of the panel's own", { title: "Desk", lines: [], phones: [], emails: [], id: 7, order: 1 }],
    ["lists left out", { title: "Desk" }],
    ["lists sent as null", { title: "Desk", lines: null, phones: null, emails: null }],
  ])("contact: %s", (_title, desk) => {
    // toEqual fails on surplus keys, so `id` and `order` must be gone: readDesks builds a new
    // object for each desk.
    expect(readDesks(JSON.stringify({ desks: [desk], version: 2 }))).toEqual([
      { title: "Desk", lines: [], phones: [], emails: [] },
    ]);
  });
});
