/** A number as console lines show a real number: always with a decimal part (0 → "0.0", 0.75 → "0.75"). */
export function realNumberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
