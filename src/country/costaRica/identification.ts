// Costa Rica's identification numbers by type, as the tax authority takes
// them: a physical person's id ("01") has 9 digits, a legal entity's ("02")
// 10, a DIMEX ("03") 11 or 12, a NITE ("04") 10. The client form, the
// electronic documents and the back end all hold an id to these.

export const ID_DIGITS_BY_TYPE: Readonly<Record<string, readonly [min: number, max: number]>> = Object.freeze({
  '01': [9, 9],
  '02': [10, 10],
  '03': [11, 12],
  '04': [10, 10],
});

/** The digits an id of that type must have, as text ("9", "11–12"); empty for a type without a rule. */
export function idDigitsText(type: string): string {
  const range = ID_DIGITS_BY_TYPE[type];
  if (!range) return '';
  return range[0] === range[1] ? String(range[0]) : `${range[0]}–${range[1]}`;
}

/** True when the number, digits only, has the length its type asks; a type without a rule asks nothing. */
export function isIdOfType(type: string, number: string): boolean {
  const range = ID_DIGITS_BY_TYPE[type];
  if (!range) return true;
  if (!/^\d+$/.test(number)) return false;
  return number.length >= range[0] && number.length <= range[1];
}
