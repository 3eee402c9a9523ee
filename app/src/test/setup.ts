import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { resetServices } from "../platform/service";

afterEach(() => {
  cleanup();
  resetServices();
  localStorage.clear();
});
