// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryCredentialStore } from "../platform/credential-store.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { setLoginLabels } from "./login-label.ts";

describe("login label", () => {
  beforeEach(() => {
    // One label sits in a link beside a picture, one stands outside any link, and one span lacks
    // the class. The second covers the case where closest("a") finds nothing and the class toggle
    // is skipped.
    document.body.innerHTML = `<a href="Login.html"><svg></svg><span class="Loginn">LOGIN</span></a>
      <span class="Loginn">LOGIN</span><span id="other">LOGIN</span>`;
  });

  const cases: Array<{
    title: string;
    stored: Record<string, string>;
    password?: string;
    unreadable?: boolean;
    label: string;
  }> = [
    { title: "user name and password", stored: { username: "R1001" }, password: "pw", label: "LOGOUT" },
    { title: "user name without password", stored: { username: "R1001" }, label: "LOGIN" },
    { title: "password without user name", stored: {}, password: "pw", label: "LOGIN" },
    { title: "empty user name", stored: { username: "" }, password: "pw", label: "LOGIN" },
    {
      title: "an unreadable credential store",
      stored: { username: "R1001" },
      password: "pw",
      unreadable: true,
      label: "LOGIN",
    },
  ];
  it.each(cases)(
    "$title → $label on every Loginn element",
    async ({ stored, password, unreadable, label }) => {
      const credentials = new MemoryCredentialStore();
      // The key must equal the one identity.ts reads the password under. Without a password the
      // store stays empty, which is not the same as holding an empty text.
      if (password !== undefined) credentials.values.set("password", password);
      // The password is still stored in the unreadable case, so LOGIN there comes from the failed
      // read, which storedIdentity catches and counts as no password.
      credentials.failing = unreadable ?? false;
      usePlatform({ settings: new MemorySettingsStore(stored), credentials });
      await setLoginLabels();
      expect([...document.querySelectorAll(".Loginn")].map((e) => e.textContent)).toEqual([label, label]);
      // The picture survives because the text is set on the span inside the link; setting it on
      // the link itself would replace all its children.
      expect(document.querySelector("svg")).not.toBeNull();
      expect(document.getElementById("other")!.textContent).toBe("LOGIN");
      // the link's picture follows the label
      expect(document.querySelector("a")!.classList.contains("logged-in")).toBe(label === "LOGOUT");
    },
  );
});
