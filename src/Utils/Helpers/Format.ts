/** A real value shown as text always carries a decimal point: 12 → "12.0", 3.5 → "3.5". */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? text + '.0' : text;
}
