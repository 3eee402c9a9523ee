// The security headers of every answer, built once from the config. They are a fixed list so that
// answers written outside Fastify's hooks (the HTTP parser's errors, a bad URL) carry them too.
import type { ServerConfig } from "./config.ts";

function contentSecurityPolicy(config: ServerConfig): string {
  const recommendImage = config.recommendImageUrl ? new URL(config.recommendImageUrl).origin : null;
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    // The sync code's scanner reads the camera's frames in WebAssembly.
    "script-src": ["'self'", "'wasm-unsafe-eval'"],
    // React and the widget library set inline style attributes.
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", "https:", ...(recommendImage ? [recommendImage] : [])],
    "media-src": ["'self'", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'"],
    // Packaged documents load as data URLs into a sandboxed frame; recommendations are web pages.
    "frame-src": ["data:", "https:", "http:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    // The one framing rule: no X-Frame-Options beside it that could say otherwise.
    "frame-ancestors": ["'none'"],
    "script-src-attr": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join(";");
}

// What the app itself uses: sound and the song video start without a tap on the video, the copy
// button, the video's full screen and picture-in-picture, the camera that scans a sync code, and the
// microphone for speaking practice (whose recordings never leave the phone). A feature the app comes to
// use moves from the denied list to this one. Sharing the learning record (web-share) is left unnamed:
// its default is already the app's own origin, and a browser without it logs the name as unknown.
const ALLOWED_FEATURES = [
  "autoplay",
  "camera",
  "clipboard-write",
  "fullscreen",
  "microphone",
  "picture-in-picture",
];
// Every other feature the browsers know, denied to the app and to any frame it shows. Only names a
// browser recognises go here: each unknown one is an error in the console on every load.
const DENIED_FEATURES = [
  "accelerometer",
  "browsing-topics",
  "captured-surface-control",
  "clipboard-read",
  "compute-pressure",
  "cross-origin-isolated",
  "deferred-fetch",
  "digital-credentials-create",
  "digital-credentials-get",
  "display-capture",
  "encrypted-media",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "identity-credentials-get",
  "idle-detection",
  "interest-cohort",
  "keyboard-map",
  "language-detector",
  "language-model",
  "local-fonts",
  "local-network-access",
  "magnetometer",
  "midi",
  "on-device-speech-recognition",
  "otp-credentials",
  "payment",
  "private-state-token-issuance",
  "private-state-token-redemption",
  "publickey-credentials-create",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "speaker-selection",
  "storage-access",
  "summarizer",
  "sync-xhr",
  "translator",
  "unload",
  "usb",
  "window-management",
  "xr-spatial-tracking",
];

/** The Permissions-Policy header: each feature the app uses for its own origin only, every other one for none. */
export function permissionsPolicy(): string {
  return [
    ...ALLOWED_FEATURES.map((feature) => `${feature}=(self)`),
    ...DENIED_FEATURES.map((feature) => `${feature}=()`),
  ].join(", ");
}

export function securityHeaders(config: ServerConfig): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(config),
    "permissions-policy": permissionsPolicy(),
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    "origin-agent-cluster": "?1",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "x-dns-prefetch-control": "off",
    "x-permitted-cross-domain-policies": "none",
    // Behind plain http the header would be ignored at best; behind https it pins the scheme.
    ...(config.hsts && { "strict-transport-security": "max-age=31536000; includeSubDomains" }),
  };
}
