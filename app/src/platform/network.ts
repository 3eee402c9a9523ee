// Whether the phone believes it has a network; a request can still fail while this says yes.

export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

export const NETWORK_UNAVAILABLE = "网络不可用，请检查网络后重试";
