// The drills and the lesson cards by id: all that the home tab's cards need of them before their data
// files are read.
export type DrillId = "shape" | "kanji" | "voicing" | "sound" | "beat";
export const drillIds: readonly DrillId[] = ["shape", "kanji", "voicing", "sound", "beat"];

export type LessonId = "accent" | "long" | "devoicing";
export const lessonIds: readonly LessonId[] = ["accent", "long", "devoicing"];
