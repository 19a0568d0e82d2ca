/*
 * Runs webShareSheet against hand-made navigator objects, one per table row, and checks which
 * outcome share resolves to. A throw from share or canShare must come back as an outcome, not as a
 * rejection.
 */
import { describe, expect, it } from "vitest";
import { webShareSheet } from "./share-sheet.ts";

/**
 * webShareSheet tells a closed sheet from a refused one by the error's name alone; without the
 * override the name would be "Error" and every row would give "unavailable".
 */
const failWith = (name: string) => async () => {
  throw Object.assign(new Error(name), { name });
};

describe("the Web Share API as the share sheet", () => {
  it.each([
    ["a browser without it", {}, "unavailable"],
    ["a sheet that shares", { share: async () => {} }, "shared"],
    ["a sheet the customer closed", { share: failWith("AbortError") }, "cancelled"],
    ["a sheet refused without a tap", { share: failWith("NotAllowedError") }, "unavailable"],
    [
      "a text the sheet cannot take",
      { share: async () => {}, canShare: (): boolean => false },
      "unavailable",
    ],
    [
      "a canShare that throws",
      {
        share: async () => {},
        canShare: (): boolean => {
          throw new TypeError("bad data");
        },
      },
      "unavailable",
    ],
  ] as const)("%s: %s", async (_t, nav, outcome) => {
    expect(await webShareSheet(() => nav as Partial<Navigator>).share({ title: "t", text: "x" })).toBe(
      outcome,
    );
  });
});
