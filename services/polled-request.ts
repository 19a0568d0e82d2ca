// A request of an area that asks its server again and again (the rate feeds and the admin panel's
// texts): its reply capped at what the area can draw, given up once it has waited far too long,
// and dropped without a trace when it cannot even be sent (its address cannot be made, say). The
// area keeps what it shows; a timer, where there is one, tries again.

import { GIVE_UP_AFTER_MS } from "../platform/http.ts";
import { platform } from "../platform/index.ts";

export function requestPolled(
  address: () => string,
  maxBytes: number,
  onSuccess: (text: string) => void,
  onError: () => void,
): void {
  try {
    platform().http.getText({
      url: address(),
      maxBytes,
      giveUpAfterMs: GIVE_UP_AFTER_MS,
      onSuccess,
      onError,
    });
  } catch {
    // not sent: nothing to undo
  }
}
