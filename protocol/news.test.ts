/*
 * Feeds raw JSON replies to the news parsers and checks the records they give, and whether the id
 * read from a headline passes the test for use in a path.
 */
import { describe, expect, it } from "vitest";
import { parseNewsItem, parseNewsList, validNewsId } from "./news.ts";

describe("news ids as a server may send them: only an id that names the item can open it", () => {
  it.each<[title: string, id: string, read: string, opens: boolean]>([
    ["a text", '"n1001"', "n1001", true],
    ["an auto-increment number", "1001", "1001", true],
    ["a number too large to come through JSON whole", "9007199254740993", "", false],
    ["a fraction", "10.5", "", false],
    ["a text that is no id", '"../x"', "../x", false],
    ["null", "null", "", false],
  ])("%s", (_title, id, read, opens) => {
    // The id is spliced in as JSON source, so the parser meets the digits as sent; a JavaScript
    // number literal would be rounded before the test began.
    const [headline] = parseNewsList(`{"items": [{"id": ${id}, "title": "Gold", "rank": 3}], "page": 1}`)!;
    // An unreadable id becomes "" and the headline stays in the list.
    expect(headline).toEqual({ id: read, title: "Gold", date: "", source: "" });
    expect(validNewsId(headline!.id)).toBe(opens);
  });

  it("an item keeps its fields and leaves the server's own aside", () => {
    expect(parseNewsItem('{"id": 1001, "title": "Gold", "body": "<b>up</b>", "author": {"n": 1}}')).toEqual({
      id: "1001",
      title: "Gold",
      date: "",
      source: "",
      body: "<b>up</b>",
    });
  });
});
