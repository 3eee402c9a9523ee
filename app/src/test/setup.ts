import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach } from "vitest";
import { guardConsoleErrors, resetKit } from "./fakes";
import { installAnimations } from "./motion";
import { installRoutes } from "./routes.tsx";

installAnimations();

beforeEach(() => {
  guardConsoleErrors();
  installRoutes();
});

// Runs after the test file's own hooks: first unmount what was rendered, then reset what it used.
afterEach(() => {
  cleanup();
  // Every test starts with no learning memory on the phone.
  globalThis.indexedDB = new IDBFactory();
  resetKit();
});
