// Copying text for the learner to paste elsewhere.
import { service } from "./service";

export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

const browserClipboard = {
  // Async, so that a browser without a clipboard rejects instead of throwing at the call.
  writeText: async (text) => navigator.clipboard.writeText(text),
} satisfies TextClipboard;

export const clipboard = service<TextClipboard>(() => browserClipboard);

export function copyText(text: string): Promise<void> {
  return clipboard.get().writeText(text);
}
