/*
 * Compares the feedback listing with exact text, so spacing, escapes and the empty case are all
 * fixed; the rows are plain objects and no database is needed.
 */
import { describe, expect, it } from "vitest";
import { formatFeedback } from "./feedback_cli.ts";

describe("formatFeedback", () => {
  it("lists rows as given, with line breaks indented and control characters made visible", () => {
    // The rows are printed in the order given: "newest first" in the heading holds only if the
    // caller has sorted them.
    const text = formatFeedback([
      {
        id: 2,
        type: "其它",
        content: "第一行\r\n第二行",
        contact: "x\u001b[2J",
        receivedAt: "2024-06-01T00:00:00.000Z",
      },
      { id: 1, type: "产品建议", content: " ", contact: "qq 123", receivedAt: "2024-01-01T00:00:00.000Z" },
    ]);
    expect(text).toBe(
      "2 feedback messages, newest first:\n\n" +
        "#2  2024-06-01T00:00:00.000Z  [其它]  contact: x\\u001b[2J\n    第一行\n    第二行\n\n" +
        "#1  2024-01-01T00:00:00.000Z  [产品建议]  contact: qq 123\n     \n",
    );
  });

  it.each(["\u202a", "\u202b", "\u202c", "\u202d", "\u202e", "\u2066", "\u2067", "\u2068", "\u2069"])(
    "shows the bidirectional control %j as its code instead of letting it reorder the line",
    (control) => {
      const text = formatFeedback([
        {
          id: 1,
          type: "其它",
          content: `a${control}b`,
          contact: control,
          receivedAt: "2024-01-01T00:00:00.000Z",
        },
      ]);
      const code = `\\u${control.charCodeAt(0).toString(16)}`;
      expect(text).toContain(`contact: ${code}\n    a${code}b\n`);
      expect(text).not.toContain(control);
    },
  );

  it("says so when there is none", () => {
    expect(formatFeedback([])).toBe("No feedback yet.\n");
  });
});
