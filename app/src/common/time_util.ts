// Short Chinese texts for lengths of time (quiz time, total study time).

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class TimeUtil {
  static formatDiff(start: Date, end: Date): string {
    return TimeUtil.formatDiff2(end.getTime() - start.getTime());
  }

  /** Every division drops the fraction toward zero, so a negative duration reads as negative seconds. */
  static formatDiff2(durationMs: number): string {
    const totalSeconds = Math.trunc(durationMs / 1000);
    const h = Math.trunc(durationMs / 3_600_000);
    const m = Math.trunc(durationMs / 60_000);
    const s = totalSeconds - 60 * m;
    // `${-0}` is "0", so a duration just below zero does not print a minus sign.
    if (h < 1) {
      if (m < 1) return `${totalSeconds}秒`;
      if (s < 1) return `${m}分`;
      return `${m}分${s}秒`;
    }
    const mm = m - 60 * h;
    if (mm < 1) return `${h}小时`;
    if (s < 1) return `${h}小时${mm}分`;
    return `${h}小时${mm}分${s}秒`;
  }
}
