/*
 * Covers how a long text is cut into pieces, and how fetchSpeech checks, requests and joins them.
 * The cutting is tested as a pure function; the fetching runs against a FakeFetch stubbed in as
 * the global fetch, whose recorded calls show whether anything was sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SPEAK_MAX_CHARS } from "../../../../protocol/speak.ts";
import { FakeFetch } from "../../test/fakes";
import { SpeechApi, speechPieces } from "./speech_api";

/**
 * The full stop counts towards n: sentence(120) is 119 kana and one mark.
 */
const sentence = (n: number, kana = "あ") => `${kana.repeat(n - 1)}。`;

describe("speechPieces", () => {
  it.each([
    ["a short text, as it is", " ねこです\nいぬです ", ["ねこです いぬです"]],
    [
      "a long one into its sentences",
      sentence(120) + sentence(70, "か") + sentence(30, "さ"),
      [sentence(120), sentence(70, "か"), sentence(30, "さ")],
    ],
    [
      "a long sentence after its last pause",
      `${"い".repeat(150)}、${"う".repeat(100)}`,
      [`${"い".repeat(150)}、`, "う".repeat(100)],
    ],
    [
      "a text without marks where its length runs out",
      "え".repeat(SPEAK_MAX_CHARS + 5),
      ["え".repeat(SPEAK_MAX_CHARS), "え".repeat(5)],
    ],
  ])("cuts %s", (_, text, pieces) => {
    expect(speechPieces(text)).toEqual(pieces);
    // Spreading counts code points, as speechPieces does, where length would count UTF-16 units.
    for (const piece of pieces) expect([...piece].length).toBeLessThanOrEqual(SPEAK_MAX_CHARS);
  });
});

describe("SpeechApi.fetchSpeech", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("asks for a long text piece by piece and joins the audio", async () => {
    const backend = new FakeFetch();
    vi.stubGlobal("fetch", backend.fetch);
    // Replies are keyed by the encoded piece, so a cut in another place would find no answer.
    backend.reply(encodeURIComponent(sentence(120)), { body: "first " });
    backend.reply(encodeURIComponent(sentence(100, "か")), { body: "second" });
    const audio = await SpeechApi.fetchSpeech(sentence(120) + sentence(100, "か"));
    expect(new TextDecoder().decode(audio)).toBe("first second");
    expect(backend.calls).toHaveLength(2);
  });

  it.each([
    ["nothing Japanese in it", "Hello. World!", /text must hold at least one kana or kanji/],
    ["a character the route refuses", "ねこ😺", /text may hold only/],
    [
      "a sentence that costs more than the route takes",
      `${sentence(120)}${"a".repeat(150)}あ。`,
      /costs too much/,
    ],
  ])("sends nothing for a text with %s", async (_, text, message) => {
    // In the last case the first sentence is acceptable, but all pieces are checked before the
    // first request, so even that one is not sent.
    const backend = new FakeFetch();
    vi.stubGlobal("fetch", backend.fetch);
    await expect(SpeechApi.fetchSpeech(text)).rejects.toThrow(message);
    expect(backend.calls).toEqual([]);
  });
});
