// The template-id lookup: asks the mobile admin API which rate template the main board of this
// app shows. Its answer, whenever it comes, is used by the next main feed request; until then,
// and after a failed lookup, TemplateID stays empty and the default template is used.
//
// Request: miniadminAPI + "/api/GetTemplateID/" + appnameWithMiniadminId; reply: the template id
// as plain text (see docs/protocols.md). The id is appended to the feed path unencoded, so only
// letters, digits, "-" and "_" are taken from the reply.

import { platform } from "../platform/index.ts";
import { setting } from "./settings.ts";

const TEMPLATE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export let TemplateID = "";

export function OnSuccessTemplateID(reply: string): void {
  const id = reply.trim();
  if (id === "" || TEMPLATE_ID.test(id)) TemplateID = id;
}

export function OnErrorTemplateID(): void {}

export function CallWebServiceTemplateID(): void {
  try {
    platform().http.getText({
      url: `${setting("miniadminAPI")}/api/GetTemplateID/${setting("appnameWithMiniadminId")}`,
      onSuccess: OnSuccessTemplateID,
      onError: OnErrorTemplateID,
    });
  } catch {
    // a lookup that cannot be sent leaves TemplateID as it is
  }
}
