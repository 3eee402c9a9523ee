// The loudspeaker drawn on every play button (chart card, study page, quiz).
import { palette } from "../tavelo_app_theme";

export interface LoudspeakerIconProps {
  /** Width and height in px. */
  size?: number;
  color?: string;
}

export function LoudspeakerIcon({ size = 24, color = palette.white }: LoudspeakerIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={color} d="M3 9v6h4l5 5V4L7 9H3z" />
      <path
        fill={color}
        d="M16.5 12A4.5 4.5 0 0 0 14 7.97v8.05A4.48 4.48 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06A9 9 0 0 0 14 3.23z"
      />
    </svg>
  );
}
