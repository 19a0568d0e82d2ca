// The admin panel's dealer content: the about text and the contact details, served from the
// dealer's content.json, and the feedback form's enquiries, kept in the simulator's database.
// The protocol is ours (docs/protocols.md, "Dealer content").

import type { DealerContent } from "../../profile/content.ts";
import { loadContent } from "../../profile/load-content.ts";
import { dealerFolder } from "../../profile/paths.ts";
import type { DealerProfile } from "../../profile/profile.ts";
import { DEALER_CONTENT_PATHS } from "../../protocol/dealer-content.ts";
import { type EnquiryFields, isEmailAddress, isTenDigitPhone } from "../../protocol/enquiry.ts";
import {
  dealerOf,
  json,
  pathBeforeQuery,
  type Route,
  type ServiceModule,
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

export const dealerContentService: ServiceModule = (ctx) => {
  const contentOf = folderContent();
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS enquiries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    app TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    message TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`);
  const insert = ctx.db.prepare(
    "INSERT INTO enquiries (app, name, email, phone, message, received_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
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
      const fault = enquiryFault(fields);
      if (fault) return json({ error: fault }, 400);
      const result = insert.run(
        dealer.profile.appnameWithMiniadminId,
        fields.name,
        fields.email,
        fields.phone,
        fields.message,
        new Date().toISOString(),
      );
      return json({ ok: true, id: Number(result.lastInsertRowid) });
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
