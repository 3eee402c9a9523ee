// Base address of the app's own backend, shared by every client of it.

/**
 * The configured address, or "/" so requests resolve against the page's own origin and scheme
 * (the server serves the app and the API together; an https page calls https).
 */
export function backendUrl(): string {
  const configured = import.meta.env.VITE_BACKEND_URL;
  if (configured === undefined || configured === "") return "/";
  return configured.endsWith("/") ? configured : `${configured}/`;
}
