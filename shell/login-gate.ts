// The login gate: a screen that loads it sends a customer who has never registered to the Login
// screen as soon as it has loaded. An iPhone browser tab is let through (the customer first adds
// the app to the home screen); the home-screen app and every other platform are sent on.
// The Login screen itself never loads the gate: it would load itself again and again.

import { platform } from "../platform/index.ts";
import { goTo } from "../services/navigation.ts";
import { registered, registrationMobile, registrationName } from "./identity.ts";

/** A browser on an iPhone, not Chrome ("CriOS", in exactly this case). */
export function isIPhoneBrowser(userAgent: string): boolean {
  return userAgent !== "" && !userAgent.includes("CriOS") && /iphone/i.test(userAgent);
}

function description(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Whether the page stays: false once the customer is on the way to Login. */
export function gateToLogin(): boolean {
  const { device } = platform();
  // Decided from the user agent before anything is read from the stores.
  const iPhoneBrowser = isIPhoneBrowser(device.userAgent());
  try {
    // The mobile is read first; the name only when the mobile does not register the customer.
    if (registered(registrationMobile(), null)) return true;
    if (registered(null, registrationName())) return true;
    if (iPhoneBrowser && device.homeScreenFlag() !== true) return true;
    goTo("Login");
    return false;
  } catch (failure) {
    window.alert(description(failure));
    return true;
  }
}
