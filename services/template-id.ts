// The template-id lookup: asks the mobile admin API which rate template the main board of this
// app shows. Its answer, whenever it comes, is used by the next main feed request; until then,
// and after a failed lookup, lookedUpTemplate stays empty and the default template is used.

import { MOBILE_ADMIN_SERVER, readTemplateId, templateIdPath } from "../protocol/template-id.ts";
import { getFrom, setting } from "./settings.ts";

export let lookedUpTemplate = "";

export function onTemplateIdReply(reply: string): void {
  const id = readTemplateId(reply);
  if (id !== undefined) lookedUpTemplate = id;
}

export function onTemplateIdFailure(): void {}

export function requestTemplateId(): void {
  try {
    getFrom(
      MOBILE_ADMIN_SERVER,
      templateIdPath(setting("appnameWithMiniadminId")),
      onTemplateIdReply,
      onTemplateIdFailure,
    );
  } catch {
    // a lookup that cannot be sent leaves lookedUpTemplate as it is
  }
}
