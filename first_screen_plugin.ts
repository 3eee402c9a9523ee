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

export function firstScreen(): Plugin {
  let root = "";
  let base = "./";
  return {
    name: "tavelo-first-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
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
        // The entry stylesheet is small: inline, it paints with the page instead of one round trip later.
        page = page.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return link;
            // Its url()s are relative to assets/; inline they are relative to the page.
            const css = String(asset.source).replace(/url\((["']?)\.\//g, "url($1./assets/");
            return `<style>${css}</style>`;
          },
        );
        return page;
      },
    },
  };
}
