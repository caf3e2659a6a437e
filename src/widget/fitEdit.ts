import { graphemes, limitCharacters } from '../utils/graphemes.ts';

function sharedHead(a: string[], b: string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

function sharedTail(a: string[], b: string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

/**
 * The field's text after an edit, held to `limit` characters (an emoji counts once): what the
 * edit put in (typed, pasted or committed by an input method) is cut to the room left, never
 * inside a character, and the text around it is kept.
 */
export function fitEdit(before: string, after: string, limit: number): string {
  const next = graphemes(after);
  if (next.length <= limit) return after;
  const old = graphemes(before);
  const head = sharedHead(old, next);
  const tail = sharedTail(old.slice(head), next.slice(head));
  const inserted = next.slice(head, next.length - tail).join('');
  const room = Math.max(0, limit - head - tail);
  return (
    next.slice(0, head).join('') + limitCharacters(inserted, room) + next.slice(next.length - tail).join('')
  );
}
