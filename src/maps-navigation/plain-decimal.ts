/** The shortest plain decimal form: 12.5, and 0.0000001 rather than 1e-7. */
export function plainDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign = '', lead = '', rest = '', power = '0'] = exponent;
  return `${sign}0.${'0'.repeat(Number(power) - 1)}${lead}${rest}`;
}
