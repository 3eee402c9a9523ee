// Writes the app's first frame into index.html at build time, with its stylesheet inlined (the small
// font faces it draws with are inlined in that), so that the first paint needs neither script nor a
// second request.
import { createServer, type Plugin } from "vite";

async function renderFirstScreen(root: string, base: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    define: { "import.meta.env.BASE_URL": JSON.stringify(base) },
    ssr: { noExternal: ["antd-mobile"] },
  });
  // Rendering starts the app's loads and reports; in Node they fail at once and only write to the
  // console, which is not the build's to show, and their timers must not keep the build running.
  const quiet = { log: console.log, error: console.error, warn: console.warn };
  const { setInterval: repeat } = globalThis;
  console.log = console.error = console.warn = () => {};
  globalThis.setInterval = ((...args: Parameters<typeof repeat>) => repeat(...args).unref()) as typeof repeat;
  try {
    const entry = await server.ssrLoadModule("/src/first_screen.tsx");
    const markup = (entry.renderFirstScreen as () => string)();
    await new Promise((resolve) => setTimeout(resolve, 50));
    return markup;
  } finally {
    Object.assign(console, quiet);
    globalThis.setInterval = repeat;
    await server.close();
  }
}

// The app's script is asked for only once the first screen's text is painted (its first contentful
// paint; where the browser does not report paints, the frame after the page's inlined faces are in), so
// that its download does not share the line with what that paint needs and the paint is not counted as
// waiting for it. A classic deferred script, since the page's policy runs no inline one; the longer
// wait is for a hidden tab, which draws no frame.
const START_SCRIPT = `(() => {
  const entry = document.currentScript.dataset.entry;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = entry;
    document.head.append(script);
  };
  if (PerformanceObserver.supportedEntryTypes?.includes("paint")) {
    const paints = new PerformanceObserver((list) => {
      if (!list.getEntriesByName("first-contentful-paint").length) return;
      paints.disconnect();
      setTimeout(start, 0);
    });
    paints.observe({ type: "paint", buffered: true });
  } else {
    const painted = () => requestAnimationFrame(() => setTimeout(start, 0));
    (document.fonts ? document.fonts.ready : Promise.resolve()).then(painted, painted);
  }
  setTimeout(start, 1000);
})();
`;

export function firstScreen(): Plugin {
  let root = "";
  let base = "./";
  let startScript = "";
  return {
    name: "tavelo-first-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle() {
      startScript = this.getFileName(
        this.emitFile({ type: "asset", name: "start.js", source: START_SCRIPT }),
      );
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const bundle = context.bundle ?? {};
        const markup = await renderFirstScreen(root, base);
        if (markup.includes("adm-dialog") || markup.includes("privacy")) {
          throw new Error("the consent dialog must not be part of the prerendered screen");
        }
        let page = html.replace(
          '<div id="root"></div>',
          () => `<div id="root" data-prerendered data-first-entrance>${markup}</div>`,
        );
        page = page.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_tag, entry: string) => `<script defer src="./${startScript}" data-entry="${entry}"></script>`,
        );
        if (!page.includes(startScript)) throw new Error("the app's entry script is not in index.html");
        // The entry stylesheet is small: inline, it paints with the page instead of one round trip later.
        page = page.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return link;
            // Its url()s are relative to assets/; inline they are relative to the page.
            const css = String(asset.source).replace(/url\((["']?)\.\//g, "url($1./assets/");
            // The disabled link is never fetched; it tells the code that loads a later chunk's styles
            // (which lists this sheet where the chunk shares the entry's code) that the sheet is in.
            return `<style>${css}</style><link rel="stylesheet" href="./${file}" disabled>`;
          },
        );
        return page;
      },
    },
  };
}
