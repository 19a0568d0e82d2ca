// The template-id lookup: asks the mobile admin API which rate template the main board of this
// app shows. Its answer, whenever it comes, is used by the next main feed request; until then,
// and after a failed lookup, TemplateID stays empty and the default template is used.

import { readTemplateId, templateIdPath } from "../protocol/template-id.ts";
import { getFrom, setting } from "./settings.ts";

export let TemplateID = "";

export function OnSuccessTemplateID(reply: string): void {
  const id = readTemplateId(reply);
  if (id !== undefined) TemplateID = id;
}

export function OnErrorTemplateID(): void {}

export function CallWebServiceTemplateID(): void {
  try {
    getFrom(
      "mobileAdmin",
      templateIdPath(setting("appnameWithMiniadminId")),
      OnSuccessTemplateID,
      OnErrorTemplateID,
    );
  } catch {
    // a lookup that cannot be sent leaves TemplateID as it is
  }
}
