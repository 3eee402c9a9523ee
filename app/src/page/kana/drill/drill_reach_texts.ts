// "12 / 20 组" on each drill's home card: how much of the drill the kana studied open now.
import type { MemoryController } from "../../../controller/memory_controller";
import { type DrillId, type Drills, drillIds } from "../../../model/drill";
import { drillReach, itemKana, recordOf } from "../../../model/drill_reach";
import type { KanaLine } from "../study/kana_line";

/**
 * Call it once the memory is read, as useReach does by waiting for "ready". The count comes from
 * the same recordOf, itemKana and drillReach that openItems uses, so a card agrees with what its
 * drill would open.
 */
export function drillReachTexts(
  memory: MemoryController,
  drills: Drills,
  lines: readonly KanaLine[],
): Partial<Record<DrillId, string>> {
  const record = recordOf(lines.flatMap((line) => line.withoutEmpty()));
  // Read once, so that every drill is measured against the same studied kana.
  const studied = { hiragana: memory.studied("hiragana"), katakana: memory.studied("katakana") };
  const texts: Partial<Record<DrillId, string>> = {};
  for (const drill of drillIds) {
    const { open, total } = drillReach(itemKana(drills, drill, record), studied);
    texts[drill] = `${open} / ${total} 组`;
  }
  return texts;
}
