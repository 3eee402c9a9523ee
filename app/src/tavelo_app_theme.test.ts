/*
 * Pins down the colour parsing, the light theme and the generated custom properties, then holds
 * the app's style sheets and the contrast table to them. Exact strings and numbers are compared
 * for the parsers and the theme, so a change of spacing or rounding in the CSS output fails here.
 * The style sheet checks read the real CSS sources and compare their variable names with what
 * themeCss() declares. The contrast checks compute luminance from the same channel text that the
 * style sheets receive.
 */
import { describe, expect, it } from "vitest";
import {
  cssColor,
  FormatError,
  HexColor,
  moreContrast,
  palette,
  rgbChannels,
  roleColors,
  TaveloAppTheme,
  themeCss,
  withOpacity,
} from "./tavelo_app_theme";

describe("HexColor", () => {
  it("ignores case and the leading #", () => {
    expect(HexColor("#54D3C2")).toBe(0xff54d3c2);
    expect(HexColor("#54d3c2")).toBe(0xff54d3c2);
    expect(HexColor("54D3C2")).toBe(0xff54d3c2);
  });

  it("keeps the alpha of an eight-digit text", () => {
    expect(HexColor("#8054D3C2")).toBe(0x8054d3c2);
  });

  // Three digits are not expanded as CSS shorthand would be: the result is 0x00000FFF, whose alpha
  // byte is zero.
  it("parses other lengths as they are, without an alpha", () => {
    expect(HexColor("#FFF")).toBe(0xfff);
  });

  // "nothex" has six characters, so it gets the FF prefix before the digit check rejects it. A
  // lone "#" has no digits left once the sign is stripped, and the check needs at least one.
  it.each(["#54D3CG", "nothex", "", "#"])("fails with a format error on %j", (text) => {
    expect(() => HexColor(text)).toThrow(FormatError);
  });
});

describe("cssColor", () => {
  // Alpha is the top byte over 255, rounded to two decimals: 0x3d is 61, and 61/255 = 0.239 prints
  // as 0.24.
  it.each([
    [0xff54d3c2, "rgba(84,211,194,1)"],
    [0x1f000000, "rgba(0,0,0,0.12)"],
    [0x3dffffff, "rgba(255,255,255,0.24)"],
    [0x00000000, "rgba(0,0,0,0)"],
  ])("writes %i as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe("TaveloAppTheme.buildLightTheme", () => {
  it("uses the teal for primary, accent, button and the scheme's primary and secondary", () => {
    const theme = TaveloAppTheme.buildLightTheme();
    expect([theme.primaryColor, theme.accentColor, theme.buttonColor]).toEqual([
      "#54D3C2",
      "#54D3C2",
      "#54D3C2",
    ]);
    expect(theme.colorScheme).toMatchObject({
      primary: "#54D3C2",
      secondary: "#54D3C2",
      primaryVariant: "#3700B3",
    });
    expect(theme).toMatchObject({
      indicatorColor: "#FFFFFF",
      splashColor: "rgba(255,255,255,0.24)",
      canvasColor: "#FFFFFF",
      backgroundColor: "#FFFFFF",
      scaffoldBackgroundColor: "#F6F6F6",
      errorColor: "#B00020",
      dividerColor: "rgba(0,0,0,0.12)",
    });
  });

  // Callers may change the theme they get, so a colour scheme shared between calls would carry the
  // black set here into the next theme.
  it("is built anew on each call", () => {
    const first = TaveloAppTheme.buildLightTheme();
    first.colorScheme.primary = "#000000";
    expect(TaveloAppTheme.buildLightTheme().colorScheme.primary).toBe("#54D3C2");
  });

  it("sets the app font on all thirteen text styles, keeping the rest", () => {
    const theme = TaveloAppTheme.buildLightTheme();
    const styles = Object.values(theme.textTheme);
    expect(styles).toHaveLength(13);
    for (const style of styles) expect(style.fontFamily).toMatch(/^WorkSans/);
    expect(theme.textTheme.headline1.fontSize).toBe(96);
  });

  it("styles the app's seven text roles", () => {
    expect(TaveloAppTheme.textTheme.display1).toMatchObject({
      color: "#17262A",
      fontSize: 36,
      fontWeight: 700,
      letterSpacing: 0.4,
      lineHeight: 0.9,
    });
    expect(TaveloAppTheme.textTheme.caption).toMatchObject({
      color: "#4A6572",
      fontSize: 12,
      letterSpacing: 0.2,
    });
  });
});

describe("the palette as custom properties", () => {
  // The glob is eager because the tests need the texts synchronously, and raw so that they see the
  // CSS as written.
  const styleSheets = Object.entries(
    import.meta.glob<string>("./**/*.css", { query: "?raw", import: "default", eager: true }),
  );

  it("declares each colour and its channels", () => {
    const css = themeCss();
    expect(css).toContain("--color-title-text: #17262A;");
    expect(css).toContain("--color-title-text-rgb: 23, 38, 42;");
    expect(css).toContain("--color-primary-teal: #54D3C2;");
    // The contrast block repeats the channels of palette colours it replaces, such as grey, so
    // only the part before it has exactly one -rgb entry per colour.
    const defaults = css.slice(0, css.indexOf("@media"));
    expect(defaults.match(/--color-[a-z-]+-rgb:/g)).toHaveLength(Object.keys(palette).length);
  });

  it("is the only place a style sheet takes a colour from", () => {
    const declared = new Set(themeCss().match(/--color-[a-z-]+(?=:)/g));
    for (const [path, text] of styleSheets) {
      const code = text.replace(/\/\*[\s\S]*?\*\//g, "");
      // A match without hits gives null. Only rgb( or rgba( followed by a digit counts as a
      // literal, so rgba(var(--color-shadow-rgb), 0.2) passes; an id selector spelled entirely in
      // hex letters would be caught too.
      expect({ path, literals: code.match(/#[0-9a-f]{3,8}\b|rgba?\(\s*\d/gi) }).toEqual({
        path,
        literals: null,
      });
      for (const [, name] of code.matchAll(/var\((--color-[a-z-]+)\)/g)) {
        expect({ path, name, declared: declared.has(name) }).toEqual({ path, name, declared: true });
      }
    }
  });

  // Opacity passes through a whole alpha byte: 0.5 becomes 128, and 128/255 = 0.502 rounds back to
  // 0.5.
  it.each([
    ["#FFFFFF", 0.5, "rgba(255,255,255,0.5)"],
    ["#9E9E9E", 0.3, "rgba(158,158,158,0.3)"],
    ["#000000", 0.4, "rgba(0,0,0,0.4)"],
  ])("writes %s at opacity %d as %s", (hex, opacity, css) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });

  it("gives the channels of a colour for rgba()", () => {
    expect(rgbChannels("#3A5160")).toBe("58, 81, 96");
  });
});

describe("the contrast table", () => {
  const luminance = (hex: string) => {
    const channels = rgbChannels(hex)
      .split(", ")
      .map((c) => Number(c) / 255);
    const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio
    // is at least 1.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  // Both colours must be hex texts, since rgbChannels throws on an rgba() value.
  it.each([
    ["grey text", moreContrast.grey, palette.white],
    ["grey text on a chart cell", moreContrast.grey, palette.nearWhite],
    ["the question kana", moreContrast.orangeText, palette.white],
    ["pink text", moreContrast.pinkText, palette.white],
    ["teal text", moreContrast.tealText, palette.white],
    ["muted text", moreContrast.mutedText, palette.white],
    ["text on orange", moreContrast.onAccent, palette.orange],
    ["text on pink", moreContrast.onAccent, palette.pink],
    ["text on teal", moreContrast.onAccent, palette.primaryTeal],
    ["the 清音 label", moreContrast.ringQingyin, palette.white],
    ["the 浊音 label", moreContrast.ringZhuoyin, palette.white],
    ["the 拗音 label", moreContrast.ringAoyin, palette.white],
    // The caption's 55 % black laid over the whitest part of the video.
    ["the song's captions", moreContrast.captionToCome, "#737373"],
  ])("%s reaches 4.5:1", (_, text, ground) => {
    expect(ratio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  // The expected text runs straight into the grey declaration, so grey has to stay the first entry
  // of moreContrast.
  it("applies only under prefers-contrast: more or forced colours", () => {
    expect(themeCss()).toContain(
      "@media (prefers-contrast: more), (forced-colors: active) { :root { --color-grey: #6B6B6B;",
    );
  });
});

// The role colour is a handwritten literal, so this fails if the palette's shadow changes without
// it.
it("writes the muted text as the shadow colour at half opacity", () => {
  expect(roleColors.mutedText).toBe(`rgba(${rgbChannels(palette.shadow)}, 0.5)`);
});
