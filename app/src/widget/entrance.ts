// What a dashboard item gets to play its entrance: its own share of the run, and the shared controller.
import type { Animation } from "../platform/animation";

export interface EntranceProps {
  animation: Animation;
  animationController: Animation;
}
