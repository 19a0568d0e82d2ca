// The web view's language as the Intl API takes it. A web view started in a locale without a
// language (LANG=C.UTF-8 gives WebKitGTK the tag "C") makes `new Intl.NumberFormat(navigator.
// language)` throw, and a library that does that as it loads (the chart's) takes its page down
// with it. Imported before such a library, this module mends the tag first.

const takes = (tag: string | undefined): tag is string => {
  try {
    return tag !== undefined && new Intl.NumberFormat(tag).resolvedOptions().locale !== "";
  } catch {
    return false;
  }
};

/** Leaves a usable navigator.language as it is; else puts the first usable one of the phone's
 *  languages in its place, or the app's own, Indian English. */
export function mendLanguageTag(nav: Navigator = window.navigator): void {
  if (takes(nav.language)) return;
  const usable = [...(nav.languages ?? [])].find(takes) ?? "en-IN";
  Object.defineProperty(nav, "language", { value: usable, configurable: true });
}

mendLanguageTag();
