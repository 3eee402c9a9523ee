// The code that the kana tab's cards load once its first screen has entered (see home_later.ts).
export { drillResults, loadDrillResults } from "../../controller/drill_results";
export { MemoryController } from "../../controller/memory_controller";
export { readDrills } from "../../model/drill";
export { readLessons } from "../../model/lesson";
export { extendedKatakana, extendedLine } from "../../model/word";
export { drillReachTexts } from "./drill/drill_reach_texts";
export { KanaPlanWidget } from "./plan/kana_plan_widget.tsx";
