// Whether the phone believes it has a network; a request can still fail while this says yes.

export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

export const NETWORK_UNAVAILABLE = "网络不可用，请检查网络后重试";

/** Calls `listener` each time the phone comes back online; the returned function stops it. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
