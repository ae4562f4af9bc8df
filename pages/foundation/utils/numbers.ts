// Rounding that is exact in decimal: 1.005 to two digits is 1.01, not the 1.00 of binary arithmetic.

// Moves the decimal point by rewriting the exponent of the number's text, so no binary product is formed.
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** value rounded to digits decimal places; halves go towards positive infinity. */
export function round(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const places = Math.trunc(digits) || 0;
  const rounded = shiftDecimal(Math.round(shiftDecimal(value, places)), -places);
  // -0.4 rounds to -0; a plain 0 reads better wherever it is shown.
  return rounded === 0 ? 0 : rounded;
}
