// The short lesson cards (json/lessons.json): sections of text, each with recorded examples, read
// strictly; a file that breaks the shape fails as a whole.
import { type DrillWord, list, map, readDrillWord, text } from "./drill";
import { type LessonId, lessonIds } from "./drill_ids";

export { type LessonId, lessonIds } from "./drill_ids";

export interface LessonSection {
  heading: string;
  text: string;
  examples: DrillWord[];
}

export interface Lesson {
  id: LessonId;
  name: string;
  purpose: string;
  sections: LessonSection[];
}

/**
 * Any failed check throws, so the caller gets either the whole list in file order or an error.
 * Each check is handed the path of its value, such as lessons[0].sections[2].examples[1] for the
 * second example of a third section.
 */
export function readLessons(json: unknown): Lesson[] {
  const lessons = list(json, "lessons").map((raw, i): Lesson => {
    const m = map(raw, `lessons[${i}]`);
    // The cast only satisfies the type checker: includes compares strictly, so a missing or
    // non-text id fails here too.
    if (!lessonIds.includes(m.id as LessonId)) throw new TypeError(`lessons[${i}].id must be a lesson's`);
    return {
      id: m.id as LessonId,
      name: text(m.name, `lessons[${i}].name`),
      purpose: text(m.purpose, `lessons[${i}].purpose`),
      sections: list(m.sections, `lessons[${i}].sections`).map((rawSection, j) => {
        const where = `lessons[${i}].sections[${j}]`;
        const section = map(rawSection, where);
        // Absent or null examples read as none; any other value that is not an array is refused.
        const examples = section.examples ?? [];
        if (!Array.isArray(examples)) throw new TypeError(`${where}.examples must be an array`);
        return {
          heading: text(section.heading, `${where}.heading`),
          text: text(section.text, `${where}.text`),
          examples: examples.map((e, k) => readDrillWord(e, `${where}.examples[${k}]`)),
        };
      }),
    };
  });
  // Gathers every absent id before throwing, so that one error names them all.
  const missing = lessonIds.filter((id) => !lessons.some((l) => l.id === id));
  if (missing.length > 0) throw new TypeError(`lessons lacks ${missing.join(", ")}`);
  return lessons;
}
