import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { palette, themeCss } from "./app/src/tavelo_app_theme.ts";
import { firstScreen } from "./first_screen_plugin.ts";
import { API_PATHS } from "./protocol/routes.ts";

const serverUrl = `http://127.0.0.1:${process.env.PORT ?? "16160"}`;

export default defineConfig({
  root: fileURLToPath(new URL("./app", import.meta.url)),
  base: "./",
  plugins: [
    react(),
    // The palette's custom properties in the page itself, so the style sheets have them from the first paint.
    {
      name: "tavelo-theme",
      transformIndexHtml: () => [{ tag: "style", children: themeCss(), injectTo: "head-prepend" }],
    },
    firstScreen(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      registerType: "prompt",
      injectRegister: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,woff2,json,png,jpg,gif,mp3,mp4,vtt,svg,webmanifest}"],
        // the word bank's recordings are kept as they are first played (or all at once from settings)
        globIgnores: ["**/audio/vocab_*"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // One classic script with nothing to split: the plugin's module format asks the bundler for an
        // option that it reports as deprecated on every build.
        rollupFormat: "iife",
      },
      manifest: {
        name: "Tavelo",
        short_name: "Tavelo",
        description: "为中文学习者打造的五十音学习应用",
        lang: "zh-CN",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: palette.white,
        background_color: palette.white,
        icons: [
          { src: "image/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "image/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "image/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
    }),
  ],
  build: {
    outDir: process.env.TAVELO_DIST ?? fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    // The entry imports no chunk statically, and a browser without module preloads (all that the
    // polyfill serves) still loads a lazy chunk's imports when it runs: the polyfill would only weigh
    // on the first screen.
    modulePreload: { polyfill: false },
    // The wire contract's schemas are built with TypeBox's `Type`; the app reads only their types, so
    // a module it takes a constant from must not bring the schema builder along.
    rolldownOptions: { treeshake: { manualPureFunctions: ["Type"] } },
  },
  server: {
    host: process.env.HOST ?? "127.0.0.1",
    proxy: Object.fromEntries(Object.values(API_PATHS).map((path) => [`/${path}`, serverUrl])),
  },
});
