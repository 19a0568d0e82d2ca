/*
 * Runs readTemplateId over raw reply texts, where trimming comes first, then the removal of a
 * matching pair of quotes, then the pattern check.
 */
import { describe, expect, it } from "vitest";
import { readTemplateId } from "./template-id.ts";

describe("the template a lookup reply names", () => {
  it.each<[title: string, reply: string, read: string | undefined]>([
    ["plain text", "kestrin", "kestrin"],
    ["with white space around it", " kestrin\r\n", "kestrin"],
    ["a JSON text, as a framework that writes every reply as JSON sends it", '"kestrin"\n', "kestrin"],
    ["digits", "12", "12"],
    ["the empty reply: the default template", "", ""],
    ["an empty JSON text: the default template", '""', ""],
    ["a text that would reach another path", "../x", undefined],
    ["a JSON text that would", '"../x"', undefined],
    ["a quote on one side only", '"kestrin', undefined],
    ["JSON of another shape", '{"template": "kestrin"}', undefined],
  ])("%s", (_title, reply, read) => {
    // toBe keeps "" (use the default) apart from undefined (no template). '"../x"' keeps its
    // quotes, since they come off only around permitted characters.
    expect(readTemplateId(reply)).toBe(read);
  });
});
