// Made on first use: building a segmenter loads the engine's break rules, which start-up can do
// without.
let shared: Intl.Segmenter | undefined;

function segmenter(): Intl.Segmenter {
  shared ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return shared;
}

/** User-perceived characters: a ZWJ family, a flag or "e" + a combining accent count once. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter().segment(text)) count += 1;
  return count;
}

/** The text's user-perceived characters, in order. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter().segment(text), (s) => s.segment);
}

export interface LimitedText {
  readonly text: string;
  /** Where the caret goes when the text was changed from what the field shows. */
  readonly caret: number | undefined;
}

/**
 * The field's text after an edit from `previous` to `next`, at most `max` graphemes. An edit that
 * does not grow the text is kept (deleting from a body already over the limit works); an
 * insertion keeps the earlier text and what fits of the inserted text, cut at a grapheme
 * boundary, with the caret after it.
 */
export function limitGraphemes(previous: string, next: string, max: number): LimitedText {
  return limitText(previous, next, max, graphemeCount);
}

/**
 * As `limitGraphemes`, for a rule that counts UTF-16 code units: the text holds at most `max`
 * units, still cut between user-perceived characters.
 */
export function limitCodeUnits(previous: string, next: string, max: number): LimitedText {
  return limitText(previous, next, max, (text) => text.length);
}

function limitText(
  previous: string,
  next: string,
  max: number,
  measure: (text: string) => number,
): LimitedText {
  const nextCount = measure(next);
  if (nextCount <= max || nextCount <= measure(previous)) {
    return { text: next, caret: undefined };
  }
  let start = 0;
  const shortest = Math.min(previous.length, next.length);
  while (start < shortest && previous[start] === next[start]) start += 1;
  let end = 0;
  while (
    end < shortest - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end += 1;
  }
  // Never split a surrogate pair at either edge of the change.
  while (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start -= 1;
  while (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end -= 1;
  const head = previous.slice(0, start);
  const tail = previous.slice(previous.length - end);
  const inserted = graphemes(next.slice(start, next.length - end));
  let fitting = inserted.length;
  let text = head + inserted.join('') + tail;
  while (fitting > 0 && measure(text) > max) {
    fitting -= 1;
    text = head + inserted.slice(0, fitting).join('') + tail;
  }
  if (fitting === 0) text = head + tail;
  return { text, caret: head.length + inserted.slice(0, fitting).join('').length };
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
