/**
 * A full stop, comma or colon with a digit on both sides belongs to a number ("$4.7bn",
 * "1,250 रुपये", "1,20,000", "10:30"): splitting or cutting there puts a wrong figure on air
 * ("$4", "1 रुपये"). Every sentence, clause and cut rule of the text engines and fitters asks
 * this one rule.
 */

/**
 * Pattern source that holds where the next character is not such a mark; put it right before a
 * class of marks: `${NOT_IN_NUMBER}[,;]`.
 */
export const NOT_IN_NUMBER = '(?<!\\d(?=[.,:]\\d))';

/** Whether the character at `index` of `text` is a mark inside a number. */
export function isMarkInNumber(text: string, index: number): boolean {
  const ch = text[index];
  return (
    (ch === '.' || ch === ',' || ch === ':') && /\d/.test(text[index - 1] ?? '') && /\d/.test(text[index + 1] ?? '')
  );
}

/**
 * The last index before `end` of any of `marks` in `text` that is not inside a number, or -1.
 * `text` is the whole line, so a cut at `end` does not hide the digit after a mark.
 */
export function lastMarkOutsideNumber(text: string, marks: readonly string[], end = text.length): number {
  for (let i = end - 1; i >= 0; i--) {
    if (marks.includes(text[i]) && !isMarkInNumber(text, i)) return i;
  }
  return -1;
}
