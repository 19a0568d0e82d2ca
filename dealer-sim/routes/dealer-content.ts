// The admin panel's dealer content: the about text and the contact details, served from the
// dealer's content.json, and the feedback form's enquiries, kept in the simulator's database
// within two budgets: so many an hour from one client address, and so many kept in all.
// The protocol is ours (docs/protocols.md, "Dealer content").

import type { DealerContent } from "../../profile/content.ts";
import { loadContent } from "../../profile/load-content.ts";
import { dealerFolder } from "../../profile/paths.ts";
import type { DealerProfile } from "../../profile/profile.ts";
import { DEALER_CONTENT_PATHS } from "../../protocol/dealer-content.ts";
import {
  ENQUIRY_REFUSALS,
  type EnquiryFields,
  isEmailAddress,
  isTenDigitPhone,
} from "../../protocol/enquiry.ts";
import { addMissingColumn } from "../db.ts";
import {
  dealerOf,
  fault,
  json,
  pathBeforeQuery,
  type Route,
  type ServiceModule,
  type SimReply,
  type SimRequest,
} from "../types.ts";

/** The longest value of each enquiry field that the panel keeps; a longer one is refused. */
export const ENQUIRY_LIMITS: Readonly<Record<keyof EnquiryFields, number>> = {
  name: 200,
  email: 254,
  phone: 40,
  message: 5000,
};
type EnquiryField = keyof EnquiryFields;

/** The window over which an address's enquiries count against its budget. */
export const ENQUIRY_WINDOW_MS = 60 * 60_000;

export interface StoredEnquiry {
  id: number;
  app: string;
  name: string;
  email: string;
  phone: string;
  message: string;
  receivedAt: string;
}

/** Each shipped dealer's content, read from its folder the first time it is asked for. */
export function folderContent(): (profile: DealerProfile) => DealerContent | undefined {
  const cache = new Map<string, DealerContent | undefined>();
  return (profile) => {
    if (!cache.has(profile.id)) {
      try {
        cache.set(profile.id, loadContent(dealerFolder(profile.id)));
      } catch {
        cache.set(profile.id, undefined);
      }
    }
    return cache.get(profile.id);
  };
}

/** What is wrong with an enquiry, or undefined; the same tests as the form's, and the panel's limits. */
export function enquiryFault(fields: Record<EnquiryField, string>): string | undefined {
  for (const key of Object.keys(ENQUIRY_LIMITS) as EnquiryField[]) {
    if (fields[key] === "") return `${key} is missing`;
    if (fields[key].length > ENQUIRY_LIMITS[key])
      return `${key} is longer than ${ENQUIRY_LIMITS[key]} characters`;
  }
  if (!isEmailAddress(fields.email)) return "email is not an e-mail address";
  if (!isTenDigitPhone(fields.phone)) return "phone does not hold 10 digits";
  return undefined;
}

/** "in 42 minutes", "in 1 minute", "in 30 seconds". */
export function inTime(seconds: number): string {
  const [n, unit] = seconds < 60 ? [seconds, "second"] : [Math.ceil(seconds / 60), "minute"];
  return `in ${n} ${unit}${n === 1 ? "" : "s"}`;
}

export const dealerContentService: ServiceModule = (ctx) => {
  const contentOf = folderContent();
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS enquiries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    app TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    message TEXT NOT NULL,
    received_at TEXT NOT NULL,
    remote TEXT
  )`);
  // A file kept from before the budgets has no caller's address; its enquiries count against none.
  addMissingColumn(ctx.db, "enquiries", "remote TEXT");
  ctx.db.transaction(() =>
    ctx.db.exec(`
    -- An address's enquiries of the last hour: a range of this index, as long as its budget.
    CREATE INDEX IF NOT EXISTS enquiries_remote ON enquiries (remote, received_at);
    -- How many are kept, in one row beside them, so that the total costs one read at any size;
    -- counted once when a kept file first gets it.
    CREATE TABLE IF NOT EXISTS enquiry_tally (one INTEGER PRIMARY KEY CHECK (one = 1), kept INTEGER NOT NULL);
    INSERT OR IGNORE INTO enquiry_tally (one, kept) SELECT 1, count(*) FROM enquiries;
    CREATE TRIGGER IF NOT EXISTS enquiry_kept AFTER INSERT ON enquiries
      BEGIN UPDATE enquiry_tally SET kept = kept + 1; END;
    CREATE TRIGGER IF NOT EXISTS enquiry_gone AFTER DELETE ON enquiries
      BEGIN UPDATE enquiry_tally SET kept = kept - 1; END;
  `),
  )();
  const insert = ctx.db.prepare(
    "INSERT INTO enquiries (app, name, email, phone, message, received_at, remote) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const recentFrom = ctx.db.prepare<[remote: string, after: string], { n: number }>(
    "SELECT count(*) AS n FROM enquiries WHERE remote = ? AND received_at > ?",
  );
  /** The time of the address's enquiry of the hour after `skip` older ones. */
  const recentAt = ctx.db.prepare<[remote: string, after: string, skip: number], { at: string }>(
    "SELECT received_at AS at FROM enquiries WHERE remote = ? AND received_at > ? ORDER BY received_at LIMIT 1 OFFSET ?",
  );
  const keptCount = ctx.db.prepare<[], { kept: number }>("SELECT kept FROM enquiry_tally");
  const list = ctx.db.prepare(
    "SELECT id, app, name, email, phone, message, received_at AS receivedAt FROM enquiries ORDER BY id DESC LIMIT 100",
  );
  const clear = ctx.db.prepare("DELETE FROM enquiries");

  const withContent = (req: SimRequest) => {
    const profile = dealerOf(ctx, req.query.get("username"));
    const content = profile && contentOf(profile);
    return profile && content ? { profile, content } : undefined;
  };
  const get = (service: keyof typeof DEALER_CONTENT_PATHS, reply: (c: DealerContent) => unknown): Route => {
    const path = pathBeforeQuery(DEALER_CONTENT_PATHS[service]);
    return {
      service: () => [service],
      server: "dealerContent",
      match: (p) => (p === path ? [p] : null),
      handle: (req) => {
        if (req.method !== "GET") return json({ error: "use GET" }, 405);
        const dealer = withContent(req);
        return dealer ? json(reply(dealer.content)) : json({ error: "unknown app" }, 404);
      },
    };
  };

  const { enquiriesPerAddressPerHour: perHour, enquiriesKept } = ctx.budgets;
  /** Keeps a good enquiry unless its address has spent its hour's budget or the panel is full. The
   *  budget counts what was kept, so a refused try costs the address nothing. */
  const take = ctx.db.transaction((app: string, fields: EnquiryFields, remote: string): SimReply => {
    const now = ctx.now();
    const hourAgo = new Date(now - ENQUIRY_WINDOW_MS).toISOString();
    const { n } = recentFrom.get(remote, hourAgo)!;
    if (n >= perHour) {
      // The address may send again once so many of its enquiries have left the hour that fewer
      // than its budget remain (more than one, for a budget lowered on a kept file).
      const freed = Date.parse(recentAt.get(remote, hourAgo, n - perHour)!.at) + ENQUIRY_WINDOW_MS;
      const wait = Math.max(1, Math.ceil((freed - now) / 1000));
      return fault(
        429,
        ENQUIRY_REFUSALS.tooMany,
        `The dealer takes ${perHour} ${perHour === 1 ? "enquiry" : "enquiries"} an hour from one network. Please try again ${inTime(wait)}.`,
        { retryAfterSeconds: wait },
      );
    }
    if (keptCount.get()!.kept >= enquiriesKept)
      return fault(
        503,
        ENQUIRY_REFUSALS.full,
        "The dealer cannot take more enquiries just now. Please try again later, or call or e-mail the dealer.",
      );
    const { name, email, phone, message } = fields;
    const result = insert.run(app, name, email, phone, message, new Date(now).toISOString(), remote);
    return json({ ok: true, id: Number(result.lastInsertRowid) });
  });

  const enquiryPaths = () =>
    new Set(ctx.profiles.map((p) => contentOf(p)?.feedback.path).filter((p): p is string => !!p));
  const enquiry: Route = {
    service: () => ["enquiry"],
    server: "dealerContent",
    // Any enquiry the field limits let through in Latin script, every character percent-encoded
    // (some 17 KB), with room to spare.
    body: { maxBytes: 32 * 1024, type: "form" },
    match: (p) => (enquiryPaths().has(p) ? [p] : null),
    handle: (req) => {
      if (req.method !== "POST") return json({ error: "send the enquiry as a POST" }, 405);
      const dealer = withContent(req);
      if (!dealer || dealer.content.feedback.path !== req.path) return json({ error: "unknown app" }, 404);
      const form = new URLSearchParams(req.body);
      const fields = Object.fromEntries(
        (Object.keys(ENQUIRY_LIMITS) as EnquiryField[]).map((k) => [k, form.get(k) ?? ""]),
      ) as Record<EnquiryField, string>;
      const wrong = enquiryFault(fields);
      if (wrong) return json({ error: wrong }, 400);
      return take(dealer.profile.appnameWithMiniadminId, fields, req.remote ?? "");
    },
  };

  return {
    routes: [
      get("about", (c) => ({ paragraphs: c.about })),
      get("contact", (c) => ({ desks: c.contact })),
      enquiry,
    ],
    controls: [
      {
        method: "GET",
        path: "/__sim/enquiries",
        handle: () => json(list.all() as StoredEnquiry[]),
      },
    ],
    reset: () => void clear.run(),
  };
};
