// The live rate page message (the banner and LiveRateMessage).

export function CallWebServiceLiveRateMessage(): void {}
