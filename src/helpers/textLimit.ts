/**
 * The most characters a free-text field takes. A whole day's record is written at every change,
 * so a field past this (a pasted document, a runaway dictation) would make every later save of
 * the day fail once the store is full; it is refused at the field instead.
 */
export const MAX_TEXT_CHARS = 100_000;

const LIMIT = MAX_TEXT_CHARS.toLocaleString('en-US');

/** The notice of input refused at the limit. */
export const TOO_LONG_TEXT = `Too long: a field holds at most ${LIMIT} characters. The first ${LIMIT} are kept; the rest was not added.`;

/**
 * The field's text after an edit from `before` to `after`, within `MAX_TEXT_CHARS`. Past the
 * limit only the inserted part is shortened: what the field held before the edit around it stays.
 * `cut` tells whether anything was refused.
 */
export function capEdit(before: string, after: string): { text: string; cut: boolean } {
  if (after.length <= MAX_TEXT_CHARS) return { text: after, cut: false };
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < most - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  const room = MAX_TEXT_CHARS - head - tail;
  if (room < 0) return { text: after.slice(0, MAX_TEXT_CHARS), cut: true };
  const inserted = after.slice(head, after.length - tail);
  return {
    text: after.slice(0, head) + inserted.slice(0, room) + after.slice(after.length - tail),
    cut: true,
  };
}
