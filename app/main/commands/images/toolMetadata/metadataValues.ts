// Values of an export as the tags take them: numeric tags from parsed numbers, text tags as text.
// Each answers undefined for a missing value (left out of the write) and null for one that cannot
// be taken (that image fails).

export type CellValue = string | number | boolean | Date | null;

const FRACTION = /^([+-]?\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)$/;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

/** A finite number, a decimal text, or a fraction text such as a shutter speed "1/500". */
export function numberOf(value: unknown): number | undefined | null {
  if (isMissing(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return undefined;
  if (DECIMAL.test(text)) return Number(text);
  const fraction = FRACTION.exec(text);
  if (fraction && Number(fraction[2]) !== 0) return Number(fraction[1]) / Number(fraction[2]);
  return null;
}

/** A text, or a number or flag written as text; a date or anything else cannot be taken. */
export function textOf(value: unknown): string | undefined | null {
  if (isMissing(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}
