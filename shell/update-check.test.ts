// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import { onUpdateReply } from "./update-check.ts";

describe("the reply handler", () => {
  let opened: number;
  // The module's `compulsory` flag is not reset here, and nothing in the module sets it back to
  // false. None of these replies carries iscompulsory; one that did would affect the tests after
  // it.
  beforeEach(() => {
    // The popup is not bound in these tests, so clickmodal only counts its clicks. The `kept`
    // element shows whether a message is added to the content or replaces it.
    document.body.innerHTML = `<button id="clickmodal"></button><a id="Popup_AndroidIphone">Update</a>
      <button id="Popup_NoThanks">No</button><div id="Popup_message"><i>kept</i></div>`;
    opened = 0;
    document.getElementById("clickmodal")!.addEventListener("click", () => opened++);
    const device = new FakeDevice();
    device.ua = "Android";
    usePlatform({ device });
  });

  it("a missing update link stops before the message and the popup", () => {
    document.getElementById("Popup_AndroidIphone")!.remove();
    // The link is handled before the message, so its failure lands in the handler's catch with the
    // message untouched and the opener not clicked.
    onUpdateReply(JSON.stringify({ isupdate: 1, message: "new" }));
    expect(document.getElementById("Popup_message")!.textContent).toBe("kept");
    expect(opened).toBe(0);
  });

  it("a missing opener leaves the link and the message set", () => {
    document.getElementById("clickmodal")!.remove();
    // Here isupdate is the string "1", elsewhere the number 1; both count as an update. The opener
    // is looked up only in the callback given to appendMarkup, so its absence undoes nothing set
    // earlier.
    onUpdateReply(
      JSON.stringify({ isupdate: "1", androidlink: "https://play.example/a", message: "<b>new</b>" }),
    );
    expect(document.getElementById("Popup_AndroidIphone")!.getAttribute("href")).toBe(
      "https://play.example/a",
    );
    expect(document.getElementById("Popup_message")!.innerHTML).toBe("<i>kept</i><b>new</b>");
  });

  it("fields of the server's own are left aside", () => {
    onUpdateReply(
      JSON.stringify({
        id: 31,
        isupdate: 1,
        androidlink: "https://play.example/a",
        message: "new",
        releasedAt: "2026-12-22T11:45:00+05:30",
      }),
    );
    expect(document.getElementById("Popup_message")!.textContent).toBe("keptnew");
    expect(opened).toBe(1);
  });

  // Each reply ends at a different check: the first fails to parse, "null" meets the null test,
  // "[1]" passes as an object but has no isupdate, and the last has isupdate 0.
  it.each(["not json", "null", "[1]", '{"isupdate":0,"message":"x"}'])("%s changes nothing", (reply) => {
    onUpdateReply(reply);
    expect(document.getElementById("Popup_message")!.innerHTML).toBe("<i>kept</i>");
    expect(opened).toBe(0);
  });
});
