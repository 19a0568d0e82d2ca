/*
 * Checks the name rule in three groups: texts refused for a character they hold, texts accepted
 * with their cleaned value, and texts refused for their length. The exact messages are compared,
 * so a change of wording in checkName must be made here too.
 */
import { describe, expect, it } from "vitest";
import { checkName } from "./order-fields.ts";

describe("checkName: a name or company the console, the log and the stored row take as it is", () => {
  // The tab, carriage return and separator rows hold only while the control check runs before runs
  // of white space become one space; in the other order they would pass as "Ravi Shah".
  it.each([
    ["an escape that clears the console", "\x1b[2JRavi Shah"],
    ["a line that forges the OTP's console line", "Ravi\n  [order server] OTP for 9820012345 (Ravi): 123456"],
    ["a NUL that cuts it short", "Shah\0 Bullion"],
    ["a tab inside", "Ravi\tShah"],
    ["a carriage return inside", "Ravi\rShah"],
    ["DEL", "Ravi\x7fShah"],
    ["C1's next line", "Ravi\u0085Shah"],
    ["C1's control sequence introducer", "Ravi\u009b2JShah"],
    ["a right-to-left override", "Ravi \u202eShah"],
    ["a left-to-right embedding", "\u202aRavi Shah"],
    ["a first-strong isolate", "Ravi \u2068Shah"],
    ["a pop directional isolate", "Ravi Shah\u2069"],
    ["a line separator", "Ravi\u2028Shah"],
    ["a paragraph separator", "Ravi\u2029Shah"],
  ])("refuses %s", (_t, raw) => {
    for (const what of ["name", "company name"] as const)
      expect(checkName(raw, what)).toEqual({
        ok: false,
        message: `Your ${what} holds an invisible control character. Please type it again`,
      });
  });

  // Trimming comes before the control check, which is why a trailing line break passes while one
  // inside the name is refused.
  it.each([
    ["spaces around and between, made one", "  Ravi   Shah ", "Ravi Shah"],
    ["a line break pasted after it, gone with the spaces around it", "Ravi Shah\n", "Ravi Shah"],
    ["Devanagari with its joiners", "श्री क्\u200dष ज्वेलर्स", "श्री क्\u200dष ज्वेलर्स"],
    ["a zero-width non-joiner", "Ravi\u200cShah", "Ravi\u200cShah"],
    ["60 characters", "a".repeat(60), "a".repeat(60)],
  ])("takes %s", (_t, raw, value) => {
    expect(checkName(raw, "name")).toEqual({ ok: true, value });
  });

  // These are the values just outside the 2 to 60 range, plus the empty text, which gets its own
  // message.
  it.each([
    ["", "Please enter your name"],
    ["R", "Your name needs at least 2 characters"],
    ["a".repeat(61), "Your name may have at most 60 characters"],
  ])("refuses %j by length", (raw, message) => {
    expect(checkName(raw, "name")).toEqual({ ok: false, message });
  });
});
