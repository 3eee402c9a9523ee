// Types of lib.mjs for the TypeScript scripts that share it.
export const root: string;
export function ensureInstalled(): void;
export function ensureBuilt(outDir?: string): void;
export function startBenchServer(port: number, dist: string): Promise<{ origin: string; stop(): Promise<unknown> }>;
export function launchBenchBrowser(): Promise<import("@playwright/test").Browser>;
