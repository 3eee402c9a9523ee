// A section title with the shared entrance.
import type { CSSProperties } from "react";
import type { Animation } from "../platform/animation";
import { captionTextColor, fontFamily } from "../tavelo_app_theme";
import { FadeTranslationWidget } from "./fade_translation_widget";

export interface TitleWidgetProps {
  titleText: string;
  animation: Animation;
  animationController: Animation;
}

const textStyle: CSSProperties = {
  flex: 1,
  textAlign: "left",
  color: captionTextColor,
  fontFamily,
  fontSize: 18,
  fontWeight: 500,
  letterSpacing: 0.5,
};

export function TitleWidget({ titleText, animation, animationController }: TitleWidgetProps) {
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div style={{ display: "flex", flexDirection: "row" }}>
        <span style={textStyle}>{titleText}</span>
      </div>
    </FadeTranslationWidget>
  );
}
