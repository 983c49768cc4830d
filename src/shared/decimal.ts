// Money and doses without floating-point drift. Values are held as bigint counts of
// millionths (six decimals is finer than any price or dose the server sends), so sums
// and products are exact and rounding happens once, when a figure is written out.

const SCALE = 6;
const ONE = 10n ** BigInt(SCALE);

/** A decimal value: a count of millionths. */
export type Dec = bigint;

export const ZERO: Dec = 0n;

const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Rounds `n / d` half away from zero (d > 0). */
function divRound(n: bigint, d: bigint): bigint {
  const neg = n < 0n;
  const a = neg ? -n : n;
  let q = a / d;
  if ((a % d) * 2n >= d) q += 1n;
  return neg ? -q : q;
}

/** Writes a finite number as plain decimal text (no exponent). */
function plainNumberText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // Exponent forms only appear for very small or very large magnitudes.
  return n.toFixed(12).replace(/\.?0+$/, '');
}

/**
 * Reads a text or number as a decimal. Nothing, an empty text or anything that is not a
 * plain decimal ("12", "0.35", "-1.5", ".5") gives null.
 */
export function parseDec(value: unknown): Dec | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = plainNumberText(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else if (typeof value === 'bigint') {
    return value * ONE;
  } else {
    return null;
  }
  const m = decimalText.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const sign = m[1] === '-' ? -1n : 1n;
  const whole = BigInt(m[2] || '0');
  const frac = m[3] ?? '';
  let units = whole * ONE;
  if (frac.length <= SCALE) {
    units += BigInt(frac.padEnd(SCALE, '0') || '0');
  } else {
    const extra = 10n ** BigInt(frac.length - SCALE);
    units += divRound(BigInt(frac), extra);
  }
  return sign * units;
}

/** `parseDec` with 0 for anything that is not a number. */
export function decOrZero(value: unknown): Dec {
  return parseDec(value) ?? ZERO;
}

export function addDec(a: Dec, b: Dec): Dec {
  return a + b;
}

export function mulDec(a: Dec, b: Dec): Dec {
  return divRound(a * b, ONE);
}

export function sumDec(values: Iterable<Dec>): Dec {
  let total = ZERO;
  for (const v of values) total += v;
  return total;
}

export function decFromInt(n: number): Dec {
  return BigInt(Math.trunc(n)) * ONE;
}

/** Writes the value with exactly `digits` decimals, halves away from zero. */
export function formatDec(v: Dec, digits: number): string {
  const step = 10n ** BigInt(SCALE - digits);
  const q = divRound(v, step);
  const neg = q < 0n;
  const a = (neg ? -q : q).toString().padStart(digits + 1, '0');
  const whole = a.slice(0, a.length - digits);
  const frac = a.slice(a.length - digits);
  return (neg ? '-' : '') + whole + (digits > 0 ? '.' + frac : '');
}

/** The value as a JavaScript number (for steppers and comparisons). */
export function decToNumber(v: Dec): number {
  return Number(v) / Number(ONE);
}

/**
 * A text or number written with exactly `digits` decimals; the empty text when it is
 * not a number.
 */
export function toFixedText(value: unknown, digits: number): string {
  const v = parseDec(value);
  return v === null ? '' : formatDec(v, digits);
}

/** Nearest whole number, halves away from zero (12.5 → 13, "2.4" → 2); null when not a number. */
export function roundHalfAway(value: unknown): number | null {
  const v = parseDec(value);
  if (v === null) return null;
  return Number(divRound(v, ONE));
}

/** Shortest decimal text, with one decimal for a whole number (3 → "3.0", 12.5 → "12.5"). */
export function shortestDecimalText(value: unknown): string {
  const v = parseDec(value);
  if (v === null) return '';
  let text = formatDec(v, SCALE).replace(/0+$/, '');
  if (text.endsWith('.')) text += '0';
  return text;
}

/** Whole fen of a yuan amount, halves away from zero. */
export function toFen(value: unknown): number | null {
  const v = parseDec(value);
  return v === null ? null : Number(divRound(v, 10n ** BigInt(SCALE - 2)));
}

/** Whole fen of a decimal value, halves away from zero. */
export function decFen(v: Dec): number {
  return Number(divRound(v, 10n ** BigInt(SCALE - 2)));
}

/** A fen count as yuan text with two decimals. */
export function fenText(fen: number): string {
  return formatDec(BigInt(Math.round(fen)) * 10n ** BigInt(SCALE - 2), 2);
}
