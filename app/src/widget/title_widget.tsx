// A section title with the shared entrance: a heading to a screen reader, looking as it always did.
import type { CSSProperties } from "react";
import type { Animation } from "../platform/animation";
import { captionTextColor, fontFamily, rem } from "../tavelo_app_theme";
import { FadeTranslationWidget } from "./fade_translation_widget";

export interface TitleWidgetProps {
  titleText: string;
  /** Under the page's own h1 a section is an h2, a part of one an h3. */
  level?: 2 | 3;
  animation: Animation;
  animationController: Animation;
}

const textStyle: CSSProperties = {
  flex: 1,
  margin: 0,
  textAlign: "left",
  color: captionTextColor,
  fontFamily,
  fontSize: rem(18),
  fontWeight: 500,
  letterSpacing: 0.5,
};

export function TitleWidget({ titleText, level = 2, animation, animationController }: TitleWidgetProps) {
  const Heading = level === 2 ? "h2" : "h3";
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div style={{ display: "flex", flexDirection: "row" }}>
        <Heading style={textStyle}>{titleText}</Heading>
      </div>
    </FadeTranslationWidget>
  );
}
