// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import { bindAccountCopy, COPIED_TEXT, NOT_COPIED_TEXT, showBankCard } from "./bank-details.ts";

const device = new FakeDevice();
usePlatform({ device });

function page(shown: string): void {
  document.body.innerHTML = `
    <div id="bankCard" data-shown="${shown}" hidden>
      <span id="bankAccount">5020 0012 3456 78</span>
      <button type="button" id="bankCopy">Copy</button><span id="bankCopyStatus"></span>
    </div>`;
}
const card = () => document.getElementById("bankCard")!;
const status = () => document.getElementById("bankCopyStatus")!.textContent;

describe("bank card", () => {
  beforeEach(() => {
    device.copied.length = 0;
    device.clipboardWorks = true;
  });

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
    [true, COPIED_TEXT, ["50200012345678"]],
    [false, NOT_COPIED_TEXT, []],
  ])("copy with a clipboard that works: %s → %j", async (works, text, copied) => {
    page("yes");
    device.clipboardWorks = works;
    bindAccountCopy();
    document.getElementById("bankCopy")!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(status()).toBe(text);
    expect(device.copied).toEqual(copied);
  });
});
