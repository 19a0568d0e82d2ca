// The floating message: the live rate page message in a box near the bottom edge.

export let LiveRateMessage = "";

export function setLiveRateMessage(text: string): void {
  LiveRateMessage = text;
}

export function float_Message(): void {}
