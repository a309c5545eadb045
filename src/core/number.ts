/** A number in its shortest plain decimal form: never exponent notation. */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const short = String(n);
  if (!/e/i.test(short)) return short;
  const [mantissa, exp] = short.split(/e/i);
  const e = Number(exp);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  const point = mantissa.replace(/^-/, '').indexOf('.');
  // Count of digits before the decimal point once the exponent is applied; zero or less means
  // leading zeros. 1.5e-7 has digits 15 and 1 - 7 = -6, giving 0.00000015; 1e21 has 22, so 21
  // zeros follow the 1.
  const intLen = (point === -1 ? digits.length : point) + e;
  let out: string;
  if (intLen <= 0) out = `0.${'0'.repeat(-intLen)}${digits}`;
  else if (intLen >= digits.length) out = digits + '0'.repeat(intLen - digits.length);
  else out = `${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
  return negative ? `-${out}` : out;
}
