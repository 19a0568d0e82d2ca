// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemoryNavigation } from "../platform/navigation.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { parseNewsItem, parseNewsList } from "../protocol/news.ts";
import {
  chosenNewsId,
  detailsQuery,
  newsDate,
  onNewsItemReply,
  onNewsReply,
  requestNews,
  requestNewsItem,
  startNewsList,
} from "./news.ts";

// A phone in India, the dealer's zone: the desk's dates show as they come, with no zone mark.
process.env.TZ = "Asia/Kolkata";

/**
 * Both test groups share this client. It is never answered here: the tests read the addresses it
 * collects in sent and hand replies straight to onNewsReply or onNewsItemReply. The settings store
 * names no app id, so the username=kestrin expected below does not come from it.
 */
const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ newsIpAddress: "http://news.example", newsPort: "9100" }),
});
/**
 * Replaced before each list test, so opened has to be taken again from the new object's visited.
 * The details tests keep whichever navigation is current and only set its search.
 */
let navigation = new MemoryNavigation();
usePlatform({ navigation });
let opened = navigation.visited;

/**
 * One item per case: n1 is usable, "../x" fails validNewsId, and n3 has a usable id but carries an
 * image with a handler in its title, tags in its date and no source.
 */
const LIST = JSON.stringify({
  items: [
    { id: "n1", title: "Gold <b>up</b>", date: "22 Dec 2026 10:30", source: "Desk" },
    { id: "../x", title: "Bad id", date: "d", source: "s" },
    { id: "n3", title: "<img src=x onerror=window.__hit=1>Silver", date: "<b>not markup</b>", source: "" },
  ],
});

describe("replies", () => {
  // Null matters here: onNewsReply returns on it before emptying the list.
  it.each([
    ["not JSON", "<html>502</html>"],
    ["no items", '{"news": []}'],
    ["items not a list", '{"items": "n1"}'],
  ])("a list reply that is %s gives nothing", (_t, reply) => {
    expect(parseNewsList(reply)).toBeNull();
  });

  it("missing fields read as empty texts, numbers as texts, non-objects are skipped", () => {
    expect(parseNewsList('{"items": [{"id": 7}, null, "x"]}')).toEqual([
      { id: "7", title: "", date: "", source: "" },
    ]);
    expect(parseNewsItem('{"id": "n1", "body": ["x"]}')).toEqual({
      id: "n1",
      title: "",
      date: "",
      source: "",
      body: "",
    });
  });
});

describe("a news date, worded by the dealer's desk on the dealer's clock", () => {
  // This instant is 00:10 on 22 December in India (18:40 UTC plus 5:30), the time the rows carry.
  // London's clock reads 18:40 on the 21st, yet its row still expects 00:10: the desk's wording is
  // never converted, only marked.
  const now = new Date("2026-12-21T18:40:00.000Z");
  it.each([
    ["a phone in India", "22 Dec 2026 00:10", "Asia/Kolkata", "22 Dec 2026 00:10"],
    ["a phone in London", "22 Dec 2026 00:10", "Europe/London", "22 Dec 2026 00:10\u00a0IST"],
    ["a phone in New York", "22 Dec 2026 00:10", "America/New_York", "22 Dec 2026 00:10\u00a0IST"],
    ["no date: no mark alone", "", "Europe/London", ""],
  ])("%s: %j shows as %j", (_case, date, phone, shown) => {
    expect(newsDate(date, now, phone)).toBe(shown);
  });
});

describe("news list", () => {
  // A new div1 also drops the click listener that an earlier startNewsList bound to the old one,
  // so no tap is counted twice.
  beforeEach(() => {
    document.body.innerHTML = `<div id="div1"></div>`;
    navigation = new MemoryNavigation();
    usePlatform({ navigation });
    opened = navigation.visited;
    http.sent.length = 0;
  });

  it("asks the news server on its port", () => {
    requestNews();
    // naming the dealer's app, so that a desk serving several dealers answers with this one's feed
    expect(http.sent).toEqual(["http://news.example:9100/api/news?username=kestrin"]);
  });

  it("draws headline, date and source; markup only where the display rule allows it", () => {
    onNewsReply(LIST);
    const entries = [...document.querySelectorAll("#div1 .news-entry")];
    // The item with the bad id is still drawn; it only lacks a link. The image goes together with
    // its handler, leaving the bare word.
    expect(entries.map((e) => e.querySelector(".Title_News")?.innerHTML)).toEqual([
      "Gold <b>up</b>",
      "Bad id",
      "Silver",
    ]);
    expect(entries.map((e) => e.querySelector(".Date_News")?.textContent)).toEqual([
      "22 Dec 2026 10:30",
      "d",
      "<b>not markup</b>",
    ]);
    expect(entries[0]?.querySelector(".Date_News_second")?.textContent).toBe("Desk");
    expect(document.querySelector("#div1 img, #div1 .Date_News b")).toBeNull();
  });

  // startNewsList binds its single listener to div1 while the list is still empty. Entries drawn
  // later work because their clicks bubble up to it.
  it("a tapped headline opens its details; one without a usable id opens nothing", () => {
    startNewsList();
    onNewsReply(LIST);
    const entries = document.querySelectorAll<HTMLElement>("#div1 .news-entry");
    // The tap lands on the bold word inside the headline; closest() climbs from there to the
    // news-link and then to the entry holding the id.
    entries[0]!.querySelector("b")!.click();
    // This entry has no data-news-id, so the listener returns before goTo.
    entries[1]!.click();
    entries[2]!.querySelector<HTMLElement>("a.news-link")!.click();
    expect(opened).toEqual(["News_Details.html?id=n1", "News_Details.html?id=n3"]);
  });

  it("a reply that is not a list keeps what is shown", () => {
    onNewsReply(LIST);
    onNewsReply("oops");
    expect(document.querySelectorAll("#div1 .news-entry")).toHaveLength(3);
  });
});

describe("news details", () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="div2"></div>`;
    http.sent.length = 0;
  });

  // URLSearchParams decodes before the id is checked, so "..%2Fetc" is judged as "../etc" and
  // "n1%3Fx%3D1" as "n1?x=1". The detailsQuery row proves the round trip from list to details; the
  // last row is refused for its 65 characters.
  it.each([
    ["?id=n1001", "n1001"],
    [detailsQuery("n_7-b"), "n_7-b"],
    ["", null],
    ["?id=", null],
    ["?id=..%2Fetc", null],
    ["?id=n1%3Fx%3D1", null],
    ["?id=%3Cscript%3E", null],
    [`?id=${"a".repeat(65)}`, null],
  ])("the address %j carries the id %j", (search, id) => {
    expect(chosenNewsId(search)).toBe(id);
  });

  // The id becomes part of the request path, so it has to be checked before getFrom is called.
  it("a bad id sends no request and says the item is not available", () => {
    navigation.search = "?id=..%2F..%2Fadmin";
    requestNewsItem();
    expect(http.sent).toEqual([]);
    expect(document.getElementById("div2")?.textContent).toBe("This news item is not available.");
  });

  it("asks for the chosen item and draws it as a News_Class table", () => {
    navigation.search = "?id=n1001";
    requestNewsItem();
    expect(http.sent).toEqual(["http://news.example:9100/api/news/n1001?username=kestrin"]);
    onNewsItemReply(
      JSON.stringify({
        id: "n1001",
        title: "Gold <i>steadies</i>",
        date: "22 Dec 2026 10:30",
        source: "Desk",
        body: "<p>First</p><script>window.__hit=1</script><p onclick='x()'>Second</p>",
      }),
    );
    const table = document.querySelector("#div2 table.News_Class")!;
    expect(table.querySelector(".Title_News")?.innerHTML).toBe("Gold <i>steadies</i>");
    // The script disappears with its content, while the second paragraph loses only its onclick
    // and keeps its text.
    expect(table.querySelector(".Title_Des")?.innerHTML).toBe("<p>First</p><p>Second</p>");
    expect(table.querySelector(".Date_News")?.textContent).toBe("22 Dec 2026 10:30");
    expect(table.querySelector(".Date_News_second")?.textContent).toBe("Desk");
  });
});
