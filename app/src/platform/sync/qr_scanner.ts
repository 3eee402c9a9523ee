// Scanning a sync code with the camera. The browser's own barcode detection is missing on many
// desktops, in some phone browsers and in Debian's Chromium, so the reading is done by a WebAssembly
// build of a barcode reader shipped with the app. The camera needs a secure context and the page's
// Permissions-Policy allowing it; elsewhere the code is typed.
import { BarcodeDetector, setZXingModuleOverrides } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

interface FeaturePolicy {
  allowsFeature(name: string): boolean;
}

/** Whether this page may ask for the camera at all. */
export function canScan(): boolean {
  if (typeof window === "undefined" || !window.isSecureContext) return false;
  if (!navigator.mediaDevices?.getUserMedia) return false;
  const policy = (document as unknown as { featurePolicy?: FeaturePolicy }).featurePolicy;
  return policy ? policy.allowsFeature("camera") : true;
}

let configured = false;

/**
 * Shows the back camera in `video` and resolves with the first QR code's text; stops the camera when
 * found or when `signal` aborts (then it rejects with the abort).
 */
export async function scanQrCode(video: HTMLVideoElement, signal: AbortSignal): Promise<string> {
  if (!configured) {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    });
    configured = true;
  }
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: "environment" },
    audio: false,
  });
  try {
    video.srcObject = stream;
    await video.play();
    const detector = new BarcodeDetector({ formats: ["qr_code"] });
    for (;;) {
      signal.throwIfAborted();
      const found = await detector.detect(video).catch(() => []);
      if (found.length > 0) return found[0].rawValue;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
}
