import { describe, expect, it } from "vitest";
import { cssColor, FormatError, HexColor, TaveloAppTheme } from "./tavelo_app_theme";

describe("HexColor", () => {
  it("ignores case and the leading #", () => {
    expect(HexColor("#54D3C2")).toBe(0xff54d3c2);
    expect(HexColor("#54d3c2")).toBe(0xff54d3c2);
    expect(HexColor("54D3C2")).toBe(0xff54d3c2);
  });

  it("keeps the alpha of an eight-digit text", () => {
    expect(HexColor("#8054D3C2")).toBe(0x8054d3c2);
  });

  it("parses other lengths as they are, without an alpha", () => {
    expect(HexColor("#FFF")).toBe(0xfff);
  });

  it.each(["#54D3CG", "nothex", "", "#"])("fails with a format error on %j", (text) => {
    expect(() => HexColor(text)).toThrow(FormatError);
  });
});

describe("cssColor", () => {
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
