// Files the learner carries: one offered to share or save, one picked to read.
import { service } from "./service";

/** A file the learner picked: its size is known at once, its text only once read. */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

export interface FileAccess {
  /** Offers the text as a file: the share sheet where the phone can share files, a download otherwise. */
  save(name: string, text: string, type: string): Promise<void>;
  /** Lets the learner pick one file; null when none was picked. */
  pick(accept: string): Promise<PickedFile | null>;
}

const browserFiles = {
  save: async (name, text, type) => {
    const file = new File([text], name, { type });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (error) {
        // The learner closed the share sheet: nothing more to do.
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
  pick: (accept) =>
    new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept;
      input.addEventListener("change", () => {
        resolve(input.files?.[0] ?? null);
      });
      input.addEventListener("cancel", () => resolve(null));
      input.click();
    }),
} satisfies FileAccess;

export const fileAccess = service<FileAccess>(() => browserFiles);
