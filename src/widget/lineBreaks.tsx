import { Fragment, type ReactNode } from 'react';

const OPENING = '([{（【「';
/** Marks a line may break after, as it may after a space. */
const CLOSING = ')]}）】」/_,，;；';

/**
 * `text` cut where a line may break besides its spaces and hyphens: before an opening bracket and
 * after a closing one or a separator. A build number such as "10.1.0.162(C00E160R2P1)" has none of
 * its own (no break between a digit or letter and an opening bracket: UAX #14 rule LB30,
 * https://www.unicode.org/reports/tr14/#LB30), so a narrow line would otherwise break it anywhere.
 */
export function breakPoints(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 1; i < text.length; i++) {
    const [before, at] = [text[i - 1], text[i]];
    const beforeOpening = OPENING.includes(at) && !OPENING.includes(before) && before !== ' ';
    const afterClosing = CLOSING.includes(before) && !CLOSING.includes(at) && at !== ' ';
    if (beforeOpening || afterClosing) {
      parts.push(text.slice(start, i));
      start = i;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** `text` with those break points offered to the line breaker. */
export function BreakableText({ text }: { text: string }): ReactNode {
  return breakPoints(text).map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
