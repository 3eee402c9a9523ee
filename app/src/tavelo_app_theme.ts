// The app's shared look: the palette, text colours, the app text theme, the light theme and colours from hex texts.
import type { CSSProperties } from "react";

/**
 * Every colour the app draws with. Code reads the values; the style sheets read the same values as
 * custom properties declared once on the document (`themeCss`): `var(--color-title-text)` for a colour,
 * `rgba(var(--color-shadow-rgb), 0.2)` for it at an opacity.
 */
export const palette = {
  white: "#FFFFFF",
  black: "#000000",
  titleText: "#17262A",
  bodyText: "#253840",
  captionText: "#4A6572",
  darkSlate: "#213333",
  shadow: "#3A5160",
  primaryTeal: "#54D3C2",
  pressedTeal: "#45BFAE",
  pink: "#F7418C",
  palePink: "#FCE4EC",
  orange: "#FBAB66",
  paleOrange: "#FDD2A8",
  grey: "#9E9E9E",
  darkGrey: "#757575",
  middleGrey: "#808080",
  lineGrey: "#E0E0E0",
  lightGrey: "#EEEEEE",
  tileGrey: "#FAFAFA",
  nearWhite: "#FEFEFE",
  scaffold: "#F6F6F6",
  cardGround: "#F2F3F8",
  red: "#F44336",
  green: "#4CAF50",
  blue: "#2196F3",
  yellow: "#FFEB3B",
  purple: "#9C27B0",
  statsBlue: "#00B6F0",
  statsViolet: "#8A98E8",
  statsLilac: "#87A0E5",
  statsRose: "#F56E98",
  statsAmber: "#F1B440",
} as const satisfies Record<string, string>;

export type PaletteColor = keyof typeof palette;

/** "r, g, b" of a six-digit hex colour, for rgba() at an opacity. */
export function rgbChannels(hex: string): string {
  const rgb = HexColor(hex) % 2 ** 24;
  return `${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}`;
}

/**
 * The palette's hues deepened until text in them, or white text on them, reads 4.5:1 on white: the look of
 * the screens the app has added beside its original ones, in every mode, and the contrast table's shades.
 */
export const readable = {
  orange: "#B45309",
  pink: "#C2185B",
  teal: "#00695C",
  grey: "#6B6B6B",
  green: "#2E7D32",
  blue: "#1565C0",
} as const satisfies Record<string, string>;

/**
 * Colours named for a use rather than a hue. By default each is the palette's colour for it, so the look
 * stays as it is; they exist so that the contrast table below can change text without its background.
 */
export const roleColors = {
  onAccent: palette.white,
  onAccentSoft: "rgba(255, 255, 255, 0.6)",
  orangeText: palette.orange,
  pinkText: palette.pink,
  tealText: palette.primaryTeal,
  // The shadow colour at half opacity (HexColor is not defined yet where this table is read).
  mutedText: "rgba(58, 81, 96, 0.5)",
  ringQingyin: "#E91E63",
  ringZhuoyin: palette.blue,
  ringAoyin: palette.green,
  // The song's caption kana not yet sung.
  captionToCome: "rgba(255, 255, 255, 0.45)",
  // The calendar's "From"/"To" and the days of the months beside the shown one.
  dateLabelText: "rgba(128, 128, 128, 0.8)",
  otherMonthText: "rgba(158, 158, 158, 0.6)",
  // A field's error beside it: the palette's red, deepened until it reads on white.
  errorText: "#C62828",
  readableOrange: readable.orange,
  readablePink: readable.pink,
  readableTeal: readable.teal,
  readableGrey: readable.grey,
  readableGreen: readable.green,
} as const satisfies Record<string, string>;

/**
 * The one table of replacements under `prefers-contrast: more` and in forced-colours mode: every text
 * reaches 4.5:1 on its background (3:1 from 24 px up). Nothing else changes there.
 */
export const moreContrast = {
  // Chart cells' romanisation, unselected tabs, the consent text, captions and translations.
  grey: readable.grey,
  // White text on the orange and pink bars and buttons, and on the teal translate button.
  onAccent: palette.titleText,
  onAccentSoft: palette.titleText,
  // The question kana and the other orange texts.
  orangeText: readable.orange,
  pinkText: readable.pink,
  tealText: readable.teal,
  mutedText: palette.captionText,
  ringQingyin: readable.pink,
  ringZhuoyin: readable.blue,
  ringAoyin: readable.green,
  captionToCome: palette.white,
  dateLabelText: readable.grey,
  otherMonthText: readable.grey,
} as const satisfies Partial<Record<PaletteColor | keyof typeof roleColors, string>>;

const propertyOf = (name: string) =>
  `--color-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/** A role colour as a style value that follows the contrast table, e.g. `var(--color-ring-aoyin)`. */
export function roleColor(name: keyof typeof roleColors): string {
  return `var(${propertyOf(name)})`;
}

/**
 * The palette as custom properties on :root, each colour also as its channels (`-rgb`), then the role
 * colours, and the contrast table over both when asked for.
 */
export function themeCss(): string {
  const declarations = Object.entries(palette).flatMap(([name, hex]) => [
    `${propertyOf(name)}: ${hex};`,
    `${propertyOf(name)}-rgb: ${rgbChannels(hex)};`,
  ]);
  const roles = Object.entries(roleColors).map(([name, value]) => `${propertyOf(name)}: ${value};`);
  const replaced = Object.entries(moreContrast).flatMap(([name, hex]) => [
    `${propertyOf(name)}: ${hex};`,
    ...(name in palette ? [`${propertyOf(name)}-rgb: ${rgbChannels(hex)};`] : []),
  ]);
  return (
    `:root { ${[...declarations, ...roles].join(" ")} } ` +
    `@media (prefers-contrast: more), (forced-colors: active) { :root { ${replaced.join(" ")} } }`
  );
}

export const titleTextColor = palette.titleText;
export const bodyTextColor = palette.bodyText;
export const captionTextColor = palette.captionText;
export const primaryTeal = palette.primaryTeal;

/** A text size given in px at the default font size, as rem: it grows with the reader's chosen text size. */
export const rem = (px: number): string => `${px / 16}rem`;

/** CJK text falls back to the phone's own font. */
export const fontFamily = "WorkSans, system-ui, sans-serif";

export class FormatError extends Error {
  override name = "FormatError";
}

/** ARGB value of a colour text: case and "#" do not matter; six digits get an opaque alpha. */
export function HexColor(text: string): number {
  return HexColor._getColorFromHex(text);
}

HexColor._getColorFromHex = (text: string): number => {
  let hex = text.toUpperCase().replaceAll("#", "");
  if (hex.length === 6) hex = `FF${hex}`;
  // parseInt would read "12ZZ" as 0x12; a colour text must be all hex digits.
  if (!/^[0-9A-F]+$/.test(hex)) throw new FormatError(`not a hex colour: "${text}"`);
  return Number.parseInt(hex, 16);
};

/** A colour text at `opacity` (0..1) as CSS, in the form of `cssColor`. */
export function withOpacity(hex: string, opacity: number): string {
  const rgb = HexColor(hex) % 2 ** 24;
  return cssColor(Math.round(opacity * 255) * 2 ** 24 + rgb);
}

/** CSS form of an ARGB value; alpha to two decimals (31/255 prints as 0.12). */
export function cssColor(argb: number): string {
  const a = Math.floor(argb / 2 ** 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 100) / 100})`;
}

const style = (color: string, size: number, weight: number, spacing: number): CSSProperties => ({
  fontFamily,
  color,
  fontSize: size,
  fontWeight: weight,
  letterSpacing: spacing,
});

/** The seven roles the app styles itself; other roles keep the defaults. */
export const appTextTheme = {
  display1: { ...style(titleTextColor, 36, 700, 0.4), lineHeight: 0.9 },
  headline: style(titleTextColor, 24, 700, 0.27),
  title: style(titleTextColor, 16, 700, 0.18),
  subtitle: style(bodyTextColor, 14, 400, -0.04),
  body2: style(bodyTextColor, 16, 400, -0.05),
  body1: style(bodyTextColor, 14, 400, 0.2),
  caption: style(captionTextColor, 12, 400, 0.2),
} as const satisfies Record<string, CSSProperties>;

export type TextTheme = {
  headline1: CSSProperties;
  headline2: CSSProperties;
  headline3: CSSProperties;
  headline4: CSSProperties;
  headline5: CSSProperties;
  headline6: CSSProperties;
  subtitle1: CSSProperties;
  subtitle2: CSSProperties;
  bodyText1: CSSProperties;
  bodyText2: CSSProperties;
  caption: CSSProperties;
  button: CSSProperties;
  overline: CSSProperties;
};

const black87 = "rgba(0,0,0,0.87)";
const black54 = "rgba(0,0,0,0.54)";
const black = "#000000";
const role = (color: string, size: number, weight: number, spacing: number): CSSProperties => ({
  color,
  fontSize: size,
  fontWeight: weight,
  letterSpacing: spacing,
});

/** The default text theme of a light look, on dark-on-light colours. */
export function defaultTextTheme(): TextTheme {
  return {
    headline1: role(black54, 96, 300, -1.5),
    headline2: role(black54, 60, 300, -0.5),
    headline3: role(black54, 48, 400, 0),
    headline4: role(black54, 34, 400, 0.25),
    headline5: role(black87, 24, 400, 0),
    headline6: role(black87, 20, 500, 0.15),
    subtitle1: role(black87, 16, 400, 0.15),
    subtitle2: role(black, 14, 500, 0.1),
    bodyText1: role(black87, 16, 400, 0.5),
    bodyText2: role(black87, 14, 400, 0.25),
    caption: role(black54, 12, 400, 0.4),
    button: role(black87, 14, 500, 1.25),
    overline: role(black, 10, 400, 1.5),
  };
}

export interface ColorScheme {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onSurface: string;
  onBackground: string;
  onError: string;
  brightness: "light" | "dark";
}

export interface LightTheme {
  brightness: "light";
  primaryColor: string;
  accentColor: string;
  buttonColor: string;
  colorScheme: ColorScheme;
  buttonTheme: { textTheme: "primary"; colorScheme: ColorScheme };
  indicatorColor: string;
  splashColor: string;
  splashFactory: "ripple";
  canvasColor: string;
  backgroundColor: string;
  scaffoldBackgroundColor: string;
  errorColor: string;
  dividerColor: string;
  platform: "ios";
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  accentTextTheme: TextTheme;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class TaveloAppTheme {
  static readonly titleTextColor = titleTextColor;
  static readonly bodyTextColor = bodyTextColor;
  static readonly captionTextColor = captionTextColor;
  static readonly textTheme = appTextTheme;

  /** Built anew on each call. */
  static buildLightTheme(): LightTheme {
    const primary = primaryTeal;
    const colorScheme: ColorScheme = {
      primary,
      primaryVariant: "#3700B3",
      secondary: primary,
      secondaryVariant: "#018786",
      surface: "#FFFFFF",
      background: "#FFFFFF",
      error: "#B00020",
      onPrimary: "#FFFFFF",
      onSecondary: "#000000",
      onSurface: "#000000",
      onBackground: "#000000",
      onError: "#FFFFFF",
      brightness: "light",
    };
    return {
      brightness: "light",
      primaryColor: primary,
      accentColor: primary,
      buttonColor: primary,
      colorScheme,
      buttonTheme: { textTheme: "primary", colorScheme },
      indicatorColor: "#FFFFFF",
      splashColor: cssColor(HexColor("3DFFFFFF")),
      splashFactory: "ripple",
      canvasColor: "#FFFFFF",
      backgroundColor: "#FFFFFF",
      scaffoldBackgroundColor: "#F6F6F6",
      errorColor: "#B00020",
      dividerColor: cssColor(HexColor("1F000000")),
      platform: "ios",
      textTheme: TaveloAppTheme._buildTextTheme(defaultTextTheme()),
      primaryTextTheme: TaveloAppTheme._buildTextTheme(defaultTextTheme()),
      accentTextTheme: TaveloAppTheme._buildTextTheme(defaultTextTheme()),
    };
  }

  /** `base` with the app's font family on each of its thirteen styles, all else unchanged. */
  static _buildTextTheme(base: TextTheme): TextTheme {
    const themed = {} as TextTheme;
    for (const key of Object.keys(base) as (keyof TextTheme)[]) {
      themed[key] = { ...base[key], fontFamily };
    }
    return themed;
  }
}
