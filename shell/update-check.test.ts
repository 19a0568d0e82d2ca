// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import { isOne, OnSuccess_UpdateVersion, updateLink } from "./update-check.ts";

describe('the loose "is 1" test of isupdate and iscompulsory', () => {
  const cases: Array<[value: unknown, expected: boolean]> = [
    [1, true],
    ["1", true],
    [" 1 ", true],
    ["1.0", true],
    [true, true],
    [0, false],
    ["0", false],
    ["", false],
    ["  ", false],
    [null, false],
    [undefined, false],
    [false, false],
    [2, false],
    ["yes", false],
    [[1], false],
  ];
  it.each(cases)("%j → %s", (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });
});

describe("the update link for the platform", () => {
  const reply = { androidlink: "https://play.example/app", iphonelink: "https://apps.example/app" };
  const cases: Array<[title: string, ua: string, reply: Record<string, unknown>, expected: string | null]> = [
    ["Android takes androidlink", "Linux; ANDROID 14", reply, "https://play.example/app"],
    ["iPhone takes iphonelink", "iPhone; CPU iPhone OS 18_1", reply, "https://apps.example/app"],
    ["a desktop takes iphonelink", "X11; Linux x86_64", reply, "https://apps.example/app"],
    [
      "plain http is a web address too",
      "Android",
      { androidlink: "http://play.example/x" },
      "http://play.example/x",
    ],
    ["a javascript: link is not followed", "Android", { androidlink: "javascript:alert(1)" }, null],
    ["a data: link is not followed", "iPhone", { iphonelink: "data:text/html,<b>x</b>" }, null],
    ["a missing link", "Android", { iphonelink: "https://apps.example/app" }, null],
    ["a link that is not a text", "Android", { androidlink: 5 }, null],
    ["a relative address", "Android", { androidlink: "/store" }, null],
  ];
  it.each(cases)("%s", (_title, ua, r, expected) => {
    expect(updateLink(ua, r)).toBe(expected);
  });
});

describe("the reply handler", () => {
  let opened: number;
  beforeEach(() => {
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
    OnSuccess_UpdateVersion(JSON.stringify({ isupdate: 1, message: "new" }));
    expect(document.getElementById("Popup_message")!.textContent).toBe("kept");
    expect(opened).toBe(0);
  });

  it("a missing opener leaves the link and the message set", () => {
    document.getElementById("clickmodal")!.remove();
    OnSuccess_UpdateVersion(
      JSON.stringify({ isupdate: "1", androidlink: "https://play.example/a", message: "<b>new</b>" }),
    );
    expect(document.getElementById("Popup_AndroidIphone")!.getAttribute("href")).toBe(
      "https://play.example/a",
    );
    expect(document.getElementById("Popup_message")!.innerHTML).toBe("<i>kept</i><b>new</b>");
  });

  it.each(["not json", "null", "[1]", '{"isupdate":0,"message":"x"}'])("%s changes nothing", (reply) => {
    OnSuccess_UpdateVersion(reply);
    expect(document.getElementById("Popup_message")!.innerHTML).toBe("<i>kept</i>");
    expect(opened).toBe(0);
  });
});
