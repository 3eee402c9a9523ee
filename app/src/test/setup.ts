import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import { afterEach } from "vitest";
import { resetServices } from "../platform/service";

afterEach(() => {
  cleanup();
  resetServices();
  localStorage.clear();
  // Every test starts with no learning memory on the phone.
  globalThis.indexedDB = new IDBFactory();
});
