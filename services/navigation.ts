// Changing the screen, by the screen's name.

import { platform } from "../platform/index.ts";
import type { ScreenName } from "../profile/screens.ts";

/** Loads the page of a screen, by its base name ("Login", "BuySell"). */
export function goTo(screen: ScreenName, query = ""): void {
  platform().navigation.go({ address: `${screen}.html${query}` });
}
