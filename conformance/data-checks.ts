// The checks of the servers the app reads without a login, as data: every documented call of the
// rate feeds, the mobile admin API, the admin panel, the news, trend and chart servers, with what
// its reply must be, and the faults that every server answers alike.

import { TREND_PATH } from "../protocol/autocall.ts";
import { feedPath } from "../protocol/broadcast.ts";
import { chartPath } from "../protocol/chart.ts";
import { dealerContentPath } from "../protocol/dealer-content.ts";
import { enquiryPath } from "../protocol/enquiry.ts";
import { NEWS_ID, NEWS_LIST_PATH, newsItemPath, newsListPath } from "../protocol/news.ts";
import { PANEL_TEXT_PATHS, type PanelTextService, panelTextPath } from "../protocol/panel-texts.ts";
import type { ServerName } from "../protocol/servers.ts";
import { templateIdPath } from "../protocol/template-id.ts";
import { isOne, updateCheckPath } from "../protocol/update-check.ts";
import { type Ask, type Check, type Expect, type Session, Skip, step } from "./check.ts";
import type { Setup } from "./setup.ts";
import {
  amount,
  errorReply,
  list,
  matching,
  object,
  oneOf,
  optional,
  type Shape,
  shown,
  text,
} from "./shapes.ts";
import { chartFault, type FeedLayout, panelTextFault, readFeed, templateFault } from "./text-replies.ts";

const KiB = 1024;

/**
 * A path goes in as given, with its query already built in, because an Ask is appended to the
 * server's base address as it stands.
 */
export const get = (server: ServerName, path: string): Ask => ({ server, method: "GET", path });

/** A fault of the request, in the error shape with its documented status and code. */
export const refused = (status: number, code: string, extra?: Record<string, Shape>): Expect => ({
  status,
  error: errorReply(code, extra),
});

/** An address no service answers, on any server. */
export const NO_SUCH_ADDRESS = "/conformance-kit/no-such-address";

/** A form of one field `pad`, `bytes` long in all: just over what an address takes. */
export function paddedForm(bytes: number): string {
  // The name and equals sign take 4 bytes and each x one more, so 32769 asked for gives 4 + 32765
  // = 32769. A length below 4 would make repeat throw.
  return `pad=${"x".repeat(bytes - 4)}`;
}

/**
 * The whole text must be digits: "61250" passes, while "", "-5" and "612.5" fail.
 */
const digits = matching(/^\d+$/, "a text of digits");

const TREND = object({
  Result: oneOf("Buy", "Sell", "NA"),
  Percentage: amount,
  EntryPrice: digits,
  StopLoss: digits,
  Target1: digits,
  Target2: digits,
  Message: text,
});

/**
 * Kept as plain fields, not wrapped in object(), so that the list can use them as they are and the
 * single item can spread them and add its body.
 */
const HEADLINE = {
  id: matching(NEWS_ID, "a news id (1 to 64 letters, digits, - or _)"),
  title: text,
  date: text,
  source: text,
};

const texts = list(text);
const ABOUT = object({ paragraphs: texts });
/**
 * A desk needs its title only; lines, phones and emails may each be left out, but one that is
 * given must be a list of texts.
 */
const CONTACT = object({
  desks: list(
    object({ title: text, lines: optional(texts), phones: optional(texts), emails: optional(texts) }),
  ),
});

/** The update check: one object; where an update is due, the branch's store link and a message. */
function updateFault(reply: Record<string, unknown>, session: Session): string | undefined {
  // With no update due, the link and the message are not looked at, so a reply may leave them out.
  if (!isOne(reply.isupdate)) return undefined;
  // Only the link of the branch under test is judged; any branch but android reads the iPhone's.
  const key = session.setup.branch === "android" ? "androidlink" : "iphonelink";
  const link = reply[key];
  // Stays empty when the address cannot be parsed, so a missing or malformed link ends in the same
  // fault message as one of a wrong scheme, not in an exception.
  let scheme = "";
  try {
    scheme = new URL(String(link)).protocol;
  } catch {}
  // The type is tested beside the scheme because String() above would turn a list holding one
  // https: address into a text that parses.
  if (typeof link !== "string" || (scheme !== "https:" && scheme !== "http:"))
    return `an update is due, but ${key} ${shown(link)} is no http: or https: address`;
  return typeof reply.message === "string" ? undefined : `message: ${shown(reply.message)} is not text`;
}

/**
 * Uses the machine's local calendar day. getMonth counts from 0, hence the 1 added, and the
 * padding keeps the length at eight: 5 March ends in 0305.
 */
function yyyymmdd(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
}
/**
 * Cuts by position, so it needs the eight digits yyyymmdd makes: 20240305 becomes 2024-03-05.
 */
const dashed = (day: string) => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`;

/** A week up to today: a short period, so that the chart's reply is small. */
export const CHART_DAYS = 7;

function chartPeriod(): { from: string; to: string } {
  const today = new Date();
  // Both ends count, so seven days go back six. The Date constructor carries a day below 1 into
  // the month before: on 3 March the day is -3, which is 25 February in a common year. Counting
  // calendar days also keeps a clock change from shifting the date.
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (CHART_DAYS - 1));
  return { from: yyyymmdd(first), to: yyyymmdd(today) };
}

/**
 * The template is passed as a function because the main board's is known only once the template-id
 * lookup has run; it is read when the steps are made, not when the table is built.
 */
function feedCheck(name: string, layout: FeedLayout, template: (s: Session) => string): Check {
  return {
    server: "broadcast",
    name,
    ...(layout === "main" ? { gives: ["products"] as const } : {}),
    steps: (s) => [
      step(
        get("broadcast", feedPath(template(s))),
        {
          status: 200,
          text: (reply) => {
            const read = readFeed(reply, layout);
            return "fault" in read ? read.fault : undefined;
          },
        },
        {
          // The rule above returns only a verdict, so the reply is read again for its products.
          // Only the main layout stores them: a side board's feed must not replace the list from
          // which the chart check takes its product.
          keep: (reply: string, session) => {
            const read = readFeed(reply, layout);
            if (layout === "main" && "products" in read) session.products = read.products;
          },
        },
      ),
    ],
    note: (s) =>
      layout === "main"
        ? `${s.mainTemplate ?? s.setup.defaultTemplate}: ${s.products?.length ?? 0} products`
        : template(s),
  };
}

/**
 * Taken from the table of paths, so a service added there gets its check without a change here.
 */
const PANEL_SERVICES = Object.keys(PANEL_TEXT_PATHS) as PanelTextService[];

/** The calls every GET-only server is asked, and the request faults each must refuse alike. */
function faultChecks(server: ServerName, path: (s: Session) => string): Check[] {
  return [
    {
      server,
      name: "unknown address → 404 no-such-address",
      steps: () => [step(get(server, NO_SUCH_ADDRESS), refused(404, "no-such-address"))],
    },
    {
      server,
      name: "a body where none is taken → 413 body-too-large",
      // The path is one the server answers to a GET, so the body is what must be refused, not the
      // address. Eleven characters are enough, since no body at all is taken here.
      steps: (s) => [
        step(
          { server, method: "POST", path: path(s), raw: { type: "text/plain", text: "conformance" } },
          refused(413, "body-too-large"),
        ),
      ],
    },
  ];
}

/** The enquiry address: only its refusals are tried, so that the kit stores no enquiry. */
function enquiry(s: Session): string {
  // Thrown while the steps are being made, before any request goes out, so a check that uses this
  // path counts as skipped rather than failed.
  if (!s.setup.feedbackPath) throw new Skip("no content.json beside the profile names the enquiries' path");
  return enquiryPath(s.setup.feedbackPath, s.setup.appId);
}

/**
 * The order of the rows matters: the template lookup comes before the main feed, the main feed
 * before the chart, and the news list before the item, since each leaves in the session what the
 * later one reads.
 */
export function dataChecks(setup: Pick<Setup, "sideTemplates">): Check[] {
  // Worked out once for the whole table, so the chart's request, its verdict and its note name the
  // same days even if midnight passes during the run.
  const { from, to } = chartPeriod();
  return [
    {
      server: "mobileAdmin",
      name: "template-id lookup",
      steps: (s) => [
        step(
          get("mobileAdmin", templateIdPath(s.setup.appId)),
          { status: 200, text: templateFault },
          {
            // The || also covers a reply that is blank after trimming, which ?? would keep as the
            // template's name.
            keep: (reply: string, session) => {
              // The main template is the lookup's when it names one, else the dealer's default.
              session.mainTemplate = reply.trim() || session.setup.defaultTemplate;
            },
          },
        ),
      ],
      note: (s) => `main board's template: ${s.mainTemplate}`,
    },
    {
      server: "mobileAdmin",
      name: "update check",
      // The empty object shape asks only for a JSON object; which fields must be there depends on
      // isupdate, so updateFault judges them.
      steps: (s) => [
        step(get("mobileAdmin", updateCheckPath(s.setup.appId, s.setup.appVersion)), {
          status: 200,
          json: object({}),
          holds: updateFault,
        }),
      ],
    },
    ...faultChecks("mobileAdmin", (s) => templateIdPath(s.setup.appId)),
    feedCheck("main feed", "main", (s) => s.mainTemplate ?? s.setup.defaultTemplate),
    // The side boards' feeds where the dealer's live rate page shows them.
    ...Object.entries(setup.sideTemplates).map(([board, template]) =>
      feedCheck(`${board} feed`, "side", () => template),
    ),
    ...faultChecks("broadcast", (s) => feedPath(s.setup.defaultTemplate)),
    ...PANEL_SERVICES.map(
      (service): Check => ({
        server: "panelTexts",
        name: service,
        // Any text passes for messages; the other services' replies go through panelTextFault.
        steps: (s) => [
          step(get("panelTexts", panelTextPath(service, s.setup.appId)), {
            status: 200,
            text: service === "messages" ? () => undefined : panelTextFault,
          }),
        ],
      }),
    ),
    ...faultChecks("panelTexts", (s) => panelTextPath("marquee", s.setup.appId)),
    {
      server: "dealerContent",
      name: "about",
      steps: (s) => [
        step(get("dealerContent", dealerContentPath("about", s.setup.appId)), { status: 200, json: ABOUT }),
      ],
    },
    {
      server: "dealerContent",
      name: "contact",
      steps: (s) => [
        step(get("dealerContent", dealerContentPath("contact", s.setup.appId)), {
          status: 200,
          json: CONTACT,
        }),
      ],
    },
    {
      server: "dealerContent",
      name: "an empty enquiry → 400, nothing stored",
      steps: (s) => [
        step(
          {
            server: "dealerContent",
            method: "POST",
            path: enquiry(s),
            form: { name: "", email: "", phone: "", message: "" },
          },
          { status: 400, anyBody: true },
        ),
      ],
    },
    {
      server: "dealerContent",
      name: "an enquiry in JSON → 415 unsupported-content-type",
      // The body is tiny and the address right, so only the content type is left to refuse.
      steps: (s) => [
        step(
          {
            server: "dealerContent",
            method: "POST",
            path: enquiry(s),
            raw: { type: "application/json", text: "{}" },
          },
          refused(415, "unsupported-content-type"),
        ),
      ],
    },
    {
      server: "dealerContent",
      name: "an enquiry over 32 KiB → 413 body-too-large",
      // One byte over the limit, 32 × 1024 + 1 = 32769, and sent with a form's own content type,
      // so that size alone is at fault.
      steps: (s) => [
        step(
          {
            server: "dealerContent",
            method: "POST",
            path: enquiry(s),
            raw: { type: "application/x-www-form-urlencoded", text: paddedForm(32 * KiB + 1) },
          },
          refused(413, "body-too-large"),
        ),
      ],
    },
    ...faultChecks("dealerContent", (s) => dealerContentPath("about", s.setup.appId)),
    {
      server: "news",
      name: "list",
      gives: ["newsId"],
      steps: (s) => [
        step(
          get("news", newsListPath(s.setup.appId)),
          { status: 200, json: object({ items: list(object(HEADLINE)) }) },
          {
            // An empty list is a right reply: newsId then stays undefined and the item check has
            // nothing to open.
            keep: (reply: { items: { id: string }[] }, s) => {
              s.newsId = reply.items[0]?.id;
            },
          },
        ),
      ],
      note: (s) => (s.newsId ? undefined : "no items, so no item to open"),
    },
    {
      server: "news",
      name: "item",
      needs: ["newsId"],
      // The assertion on newsId rests on needs above, which has the check skipped when the list
      // left no id.
      steps: (s) => [
        step(get("news", newsItemPath(s.newsId!, s.setup.appId)), {
          status: 200,
          json: object({ ...HEADLINE, body: text }),
          // A well-formed reply can still be another item, so its id is compared with the one
          // asked for.
          holds: (item: { id: string }, session) =>
            item.id === session.newsId
              ? undefined
              : `id ${shown(item.id)}, not the ${session.newsId} asked for`,
        }),
      ],
      note: (s) => s.newsId,
    },
    {
      server: "news",
      name: "unknown item → 404",
      // The id is made of letters and hyphens and is 24 long, within the form of a news id, so the
      // 404 is for an item not found.
      steps: (s) => [
        step(get("news", newsItemPath("conformance-no-such-item", s.setup.appId)), {
          status: 404,
          anyBody: true,
        }),
      ],
    },
    ...faultChecks("news", () => NEWS_LIST_PATH),
    {
      server: "autocall",
      name: "trend of GOLD COSTING",
      steps: () => [step(get("autocall", TREND_PATH), { status: 200, json: TREND })],
    },
    ...faultChecks("autocall", () => TREND_PATH),
    {
      server: "chart",
      name: `${CHART_DAYS} days of the first product`,
      needs: ["products"],
      // Needs a product list with at least one entry, as the first is read without a test.
      steps: (s) => [
        step(get("chart", chartPath(s.products![0]!.name, from, to)), {
          status: 200,
          // The request carries the days as eight digits, while the reply is judged against the
          // dashed form.
          text: (reply) => chartFault(reply, dashed(from), dashed(to)),
        }),
      ],
      note: (s) => `${s.products![0]!.name}, ${dashed(from)} to ${dashed(to)}`,
    },
    ...faultChecks("chart", () => chartPath("GOLD", from, to)),
  ];
}
