// Focus that shows and motion that stops. The one focus ring stands out at 3:1 or more on every
// surface it appears on, for both dealers; under reduced motion nothing moves (the refresh, the
// pull indicator, the busy ring, the tickers); and the tickers' stop button holds them still for
// good, across visits, until it is pressed again.

import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { DEALERS } from "./hosts.ts";

type Rgb = [number, number, number];

interface Ring {
  light: Rgb;
  dark: Rgb;
  surface: Rgb;
  outlineWidth: number;
  focusVisible: boolean;
}

/** The ring's two colours as drawn and the surface it is drawn on: behind the element for a ring
 *  outside it, the element's own ground for a ring inside its edge. An element faded by opacity
 *  fades its ring with it, into the surface. Focused as the keyboard would. */
async function ringOf(target: Locator): Promise<Ring> {
  await target.page().keyboard.press("Shift");
  await target.focus();
  return target.evaluate((e) => {
    // rgb(), rgba() and the color(srgb ...) that a colour mix computes to
    const rgb = (c: string): [number, number, number, number] => {
      const srgb = c.match(/color\(srgb ([^)]+)\)/);
      if (srgb) {
        const [r, g, b, a = "1"] = srgb[1]!.split(/[ /]+/).filter(Boolean);
        return [Number(r) * 255, Number(g) * 255, Number(b) * 255, Number(a)];
      }
      const m = c.match(/rgba?\(([^)]+)\)/)!;
      const [r, g, b, a = "1"] = m[1]!.split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const ground = (from: Element | null): [number, number, number] => {
      for (let at = from; at; at = at.parentElement) {
        const c = rgb(getComputedStyle(at).backgroundColor);
        if (c[3] > 0.5) return [c[0], c[1], c[2]];
        const image = getComputedStyle(at).backgroundImage;
        const stop = image.match(/rgba?\([^)]+\)|color\(srgb [^)]+\)/);
        if (stop) {
          const s = rgb(stop[0]);
          return [s[0], s[1], s[2]];
        }
      }
      return [255, 255, 255];
    };
    const s = getComputedStyle(e);
    const shadow = s.boxShadow.match(/rgba?\([^)]+\)|color\(srgb [^)]+\)/)?.[0] ?? "rgb(0, 0, 0, 0)";
    const inside = Number.parseFloat(s.outlineOffset) < 0;
    let alpha = 1;
    for (let at: Element | null = e; at; at = at.parentElement) alpha *= Number(getComputedStyle(at).opacity);
    const surface = ground(inside ? e : e.parentElement);
    const drawn = (c: number[]) => [0, 1, 2].map((i) => alpha * c[i]! + (1 - alpha) * surface[i]!);
    const l = drawn(rgb(s.outlineColor));
    const d = drawn(rgb(shadow));
    return {
      light: [l[0], l[1], l[2]],
      dark: [d[0], d[1], d[2]],
      surface,
      outlineWidth: s.outlineStyle === "none" ? 0 : Number.parseFloat(s.outlineWidth),
      focusVisible: e.matches(":focus-visible"),
    } as Ring;
  });
}

function contrast(a: Rgb, b: Rgb): number {
  const lum = (c: Rgb) => {
    const [r, g, bl] = c.map((v) => {
      const x = v / 255;
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Every surface a focused control stands on, by the control, on the screen that has it. */
const SURFACES: Array<
  [surface: string, screen: string, control: string, before?: (page: Page) => Promise<void>]
> = [
  ["the header", "index", ".app-header a"],
  ["the page colour", "index", ".market-links a"],
  ["the tab bar", "index", "#refresh-rates"],
  ["a white board row", "index", "#gvData .prow"],
  [
    "the ticker's line",
    "index",
    ".marquee",
    // The ticker is a control once its first text has come and it runs; on a loaded machine that
    // is after the page's load.
    async (page) => {
      await expect(page.locator(".marquee").first()).toHaveAttribute("tabindex", "0");
    },
  ],
  ["the footer", "index", ".footer-slot.live"],
  ["a white card", "Login", "#name"],
  [
    "a Buy that is off",
    "BuySell",
    "#marketBuyButton",
    // logged out, order entry turns its buttons off and says so
    async (page) => {
      await expect(page.locator("#marketBuyButton")).toHaveAttribute("aria-disabled", "true");
    },
  ],
  [
    "the menu",
    "Trades",
    ".sidenav-list a",
    async (page) => {
      await page.locator(".second-nav-toggler").click();
      await expect(page.locator("#mobile-nav")).toBeVisible();
    },
  ],
  [
    "a dark board row",
    "index",
    ".board-panel:not([hidden]) .prow.dark",
    async (page) => {
      await page.getByRole("tab", { name: "SILVER" }).click();
    },
  ],
];

test.describe("the focus ring stands out at 3:1 on every surface", () => {
  for (const dealer of DEALERS)
    for (const [surface, screen, control, before] of SURFACES)
      test(`${dealer}: ${surface}`, async ({ open }) => {
        const page = await open(screen, { dealer });
        await page.waitForLoadState("load");
        await before?.(page);
        const target = page.locator(control).first();
        // the standard boards have no dark rows
        if (surface === "a dark board row" && dealer === "kestrin") {
          await page.waitForTimeout(600);
          expect(await target.count()).toBe(0);
          return;
        }
        await expect(target).toBeVisible();
        const ring = await ringOf(target);
        expect(ring.focusVisible).toBe(true);
        expect(ring.outlineWidth).toBeGreaterThanOrEqual(2);
        // two colours far apart, so that one of them stands out on any surface
        expect(contrast(ring.light, ring.dark)).toBeGreaterThanOrEqual(9);
        const best = Math.max(contrast(ring.light, ring.surface), contrast(ring.dark, ring.surface));
        expect(best, `ring on rgb(${ring.surface.join(", ")})`).toBeGreaterThanOrEqual(3);
      });
});

/** What moves now: every running animation or transition of a place or a turn. */
function moving(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .flatMap((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
        const what = `${target?.getAttribute("class") ?? "?"}`;
        if ("transitionProperty" in a) {
          const p = (a as CSSTransition).transitionProperty;
          return /transform|translate|rotate|left|top|right|bottom|margin/.test(p) ? [`${what}: ${p}`] : [];
        }
        const frames = (a.effect as KeyframeEffect).getKeyframes();
        return frames.some((f) => "transform" in f || "translate" in f || "rotate" in f || "left" in f)
          ? [`${what}: ${(a as CSSAnimation).animationName ?? "keyframes"}`]
          : [];
      }),
  );
}

/** A finger pulling the page's top down by `distance` px, then letting go or not. */
async function pull(page: Page, distance: number, letGo: boolean): Promise<void> {
  await page.evaluate(
    ([d, go]) => {
      const touch = (y: number) =>
        new Touch({ identifier: 1, target: document.body, clientX: 180, clientY: y, pageX: 180, pageY: y });
      document.dispatchEvent(new TouchEvent("touchstart", { touches: [touch(10)], bubbles: true }));
      document.dispatchEvent(new TouchEvent("touchmove", { touches: [touch(10 + d)], bubbles: true }));
      if (go) document.dispatchEvent(new TouchEvent("touchend", { touches: [], bubbles: true }));
    },
    [distance, letGo] as const,
  );
}

test.describe("motion", () => {
  test("under reduced motion nothing turns or travels: refresh, pull, busy ring, tickers", async ({
    open,
  }) => {
    const page = await open("index", { reducedMotion: "reduce" });
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    const indicator = page.locator("#pull-indicator");
    const at = () => indicator.evaluate((e) => getComputedStyle(e).transform);
    const resting = await at();
    await pull(page, 40, false);
    expect(await at(), "the indicator stays where it stands").toBe(resting);
    await expect(indicator).toHaveClass(/pulling/);
    await pull(page, 120, true);
    await page.locator("#refresh-rates").click();
    // the busy indicator as startSpinner puts it on the page
    await page.evaluate(() => {
      const busy = Object.assign(document.createElement("div"), { id: "busy-indicator", className: "busy" });
      document.body.append(busy);
    });
    expect(await moving(page)).toEqual([]);
    // the refresh still shows, and its mark goes again
    await expect(page.locator("#refresh-rates")).toHaveClass(/spinning/);
    await expect(page.locator("#refresh-rates")).not.toHaveClass(/spinning/, { timeout: 2000 });
    await expect(indicator).not.toHaveClass(/spinning/);
  });

  test("without the setting the refresh turns and the tickers travel", async ({ open }) => {
    const page = await open("index");
    await expect(page.locator("#marqueeData")).not.toBeEmpty();
    await page.locator("#refresh-rates").click();
    const now = await moving(page);
    expect(now.some((m) => m.startsWith("icon"))).toBe(true);
    expect(now.some((m) => m.startsWith("ticker-track"))).toBe(true);
  });
});

test("the tickers' stop button holds both still, whole, across visits, until pressed again", async ({
  open,
}) => {
  const page = await open("index");
  await expect(page.locator("#marqueeData")).not.toBeEmpty();
  await expect(page.locator("#marqueeData2")).not.toBeEmpty();
  const tracks = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === "running" &&
              (a.effect as KeyframeEffect)?.target instanceof Element &&
              ((a.effect as KeyframeEffect).target as Element).classList.contains("ticker-track"),
          ).length,
    );
  expect(await tracks()).toBeGreaterThan(0);
  const stop = page.getByRole("button", { name: "Stop the tickers" }).first();
  await stop.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Stop the tickers", pressed: true })).toHaveCount(2);
  expect(await tracks()).toBe(0);
  for (const line of [".marquee", ".marquee2"]) {
    await expect(page.locator(line)).toHaveClass(/ticker-still/);
    expect(await page.locator(line).evaluate((t) => t.scrollWidth <= t.clientWidth + 1)).toBe(true);
  }
  // a visit later, and after the tickers' own refresh, they still stand
  await page.reload();
  await expect(page.locator("#marqueeData")).not.toBeEmpty();
  await page.waitForTimeout(400);
  expect(await tracks()).toBe(0);
  await expect(page.getByRole("button", { name: "Stop the tickers", pressed: true })).toHaveCount(2);
  await page.getByRole("button", { name: "Stop the tickers" }).last().click();
  await expect(page.getByRole("button", { name: "Stop the tickers", pressed: false })).toHaveCount(2);
  await expect.poll(tracks).toBeGreaterThan(0);
});
