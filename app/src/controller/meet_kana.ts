// Meeting kana (opening their card or their line's study page) makes their memory cards.
import { MemoryController } from "./memory_controller";

export function meetKana(kanas: readonly string[]): void {
  const real = kanas.filter((kana) => kana !== "");
  if (real.length > 0) void MemoryController.to.meet(real);
}
