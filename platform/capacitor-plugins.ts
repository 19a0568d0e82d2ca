// The real Capacitor plugins, as the native shell registers them. Loaded on demand, and only
// inside the shell (platform/index.ts), so the web pages never carry their code.

import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { TextZoom } from "@capacitor/text-zoom";
import type { NativePlugins } from "./native.ts";
import { nativeNotifier, nativeShareSheet } from "./native-share-notify.ts";

export function capacitorPlugins(): NativePlugins {
  return {
    preferences: Preferences,
    secure: SecureStorage,
    zoom: TextZoom,
    share: nativeShareSheet(Share),
    notifications: nativeNotifier(LocalNotifications),
  };
}
