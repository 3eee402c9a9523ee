// Whether the phone believes it has a network; a request can still fail while this says yes.

export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

export const NETWORK_UNAVAILABLE = "网络不可用，请检查网络后重试";

interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

/**
 * Whether the learner asked to save data or the line is slow (2G or 3G as the browser rates it): then
 * nothing is fetched ahead of a tap. Browsers that do not tell are taken as on a good line.
 */
export function lineIsThin(): boolean {
  if (typeof navigator === "undefined") return false;
  const connection = (navigator as { connection?: NetworkInformation }).connection;
  if (!connection) return false;
  return connection.saveData === true || /^(slow-2g|2g|3g)$/.test(connection.effectiveType ?? "");
}
