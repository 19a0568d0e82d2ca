// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import {
  bindAccountCopy,
  COPIED_TEXT,
  IFSC_COPIED_TEXT,
  IFSC_NOT_COPIED_TEXT,
  NOT_COPIED_TEXT,
  showBankCard,
} from "./bank-details.ts";

/**
 * One device serves all the tests, so what a test copies or switches off lasts until beforeEach
 * resets it.
 */
const device = new FakeDevice();
usePlatform({ device });

/**
 * The card starts hidden, as on the built page. The account number has spaces between its groups
 * and the IFSC code has them around it, so a copy that kept white space would fail.
 */
function page(shown: string): void {
  document.body.innerHTML = `
    <div id="bankCard" data-shown="${shown}" hidden>
      <span id="bankAccount">5020 0012 3456 78</span>
      <button type="button" id="bankCopy">Copy</button><span id="bankCopyStatus"></span>
      <span id="bankIfsc"> HDFC0001234 </span>
      <button type="button" id="bankIfscCopy">Copy</button><span id="bankIfscCopyStatus"></span>
    </div>`;
}
const card = () => document.getElementById("bankCard")!;

describe("bank card", () => {
  beforeEach(() => {
    device.copied.length = 0;
    device.clipboardWorks = true;
  });

  // Only the exact text "yes" shows the card; an empty value or a placeholder never filled in
  // leaves it hidden.
  it.each([
    ["yes", false],
    ["no", true],
    ["", true],
    ["{{bankShown}}", true],
  ])("data-shown=%j: hidden afterwards is %s", (shown, hidden) => {
    page(shown);
    showBankCard();
    expect(card().hidden).toBe(hidden);
  });

  it.each([
    ["bankCopy", "bankCopyStatus", true, COPIED_TEXT, ["50200012345678"]],
    ["bankCopy", "bankCopyStatus", false, NOT_COPIED_TEXT, []],
    ["bankIfscCopy", "bankIfscCopyStatus", true, IFSC_COPIED_TEXT, ["HDFC0001234"]],
    ["bankIfscCopy", "bankIfscCopyStatus", false, IFSC_NOT_COPIED_TEXT, []],
  ])(
    "%s with a clipboard that works: %s → %j, and only its own status speaks",
    async (button, own, works, text, copied) => {
      page("yes");
      device.clipboardWorks = works;
      // The listeners go on the elements present now, so the page must be built first.
      bindAccountCopy();
      document.getElementById(button)!.click();
      // The status is written in a promise step after the click returns; a zero timer lets that
      // step run first.
      await new Promise((r) => setTimeout(r, 0));
      expect(document.getElementById(own)!.textContent).toBe(text);
      const other = own === "bankCopyStatus" ? "bankIfscCopyStatus" : "bankCopyStatus";
      expect(document.getElementById(other)!.textContent).toBe("");
      expect(device.copied).toEqual(copied);
    },
  );
});
