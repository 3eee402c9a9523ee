// Coming back online, which starts a sync round.
/** Calls `listener` each time the phone comes back online; the returned function stops it. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
