import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const apiRoutes = ["getRecommend", "checkSpeak", "sendFeedback", "translate", "analytics", "healthz"];
const serverUrl = `http://127.0.0.1:${process.env.PORT ?? "16160"}`;

export default defineConfig({
  root: fileURLToPath(new URL("./app", import.meta.url)),
  base: "./",
  plugins: [react()],
  build: {
    outDir: process.env.TAVELO_DIST ?? fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
  server: {
    host: process.env.HOST ?? "127.0.0.1",
    proxy: Object.fromEntries(apiRoutes.map((route) => [`/${route}`, serverUrl])),
  },
});
