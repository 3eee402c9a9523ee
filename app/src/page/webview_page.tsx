// A page that shows a packaged HTML document or a web address in a sandboxed frame.
import { useCallback, useRef } from "react";
import { readText } from "../platform/assets";
import { viewportHeight } from "../platform/system";
import { AppBar } from "../widget/app_bar.tsx";
import { useLoad } from "../widget/use_load";
import "./webview_page.css";
import { realNumberText } from "../common/number_text.ts";

export interface WebViewPageProps {
  title: string;
  /** A packaged file ("html/…") or a web address. */
  url: string;
}

/** Only web pages load directly; anything else (javascript:, file:, relative junk) stays blank. */
export function webAddress(url: string): string | undefined {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

export function documentDataUrl(text: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(text)}`;
}

/** Resolves once with the frame element, however many times React calls the ref. */
function deferredFrame() {
  let resolve: (frame: HTMLIFrameElement) => void = () => {};
  const promise = new Promise<HTMLIFrameElement>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function WebViewPage({ title, url }: WebViewPageProps) {
  const isLocal = useRef(url.startsWith("html")).current;
  const webHandle = useRef<ReturnType<typeof deferredFrame> | null>(null);
  webHandle.current ??= deferredFrame();
  console.log(realNumberText(viewportHeight()));

  const onFrame = useCallback((frame: HTMLIFrameElement | null) => {
    if (frame) webHandle.current?.resolve(frame);
  }, []);

  useLoad(
    ({ signal, wanted }) => {
      if (!isLocal) return;
      const _loadFromAsset = async () => {
        // The text and the frame come in either order; whichever is last starts the load.
        const [text, frame] = await Promise.all([readText(url, signal), webHandle.current?.promise]);
        if (wanted() && frame) frame.src = documentDataUrl(text);
      };
      _loadFromAsset().catch(() => {
        // A missing document leaves the frame blank, without a message.
      });
    },
    [isLocal, url],
  );

  return (
    <>
      <AppBar title={title} />
      <main className="webview-body">
        <iframe
          ref={onFrame}
          className="webview-frame"
          title={title}
          src={isLocal ? undefined : webAddress(url)}
          // Never allow-same-origin: a document or web page must not share the app's storage.
          sandbox="allow-scripts allow-popups allow-forms"
        />
      </main>
    </>
  );
}
