/**
 * User-perceived characters, as Intl.Segmenter finds them. WebViews before Chromium 87 lack it;
 * there the app installs a UAX #29 implementation in its place before it starts.
 */

interface Segmenter {
  segment(text: string): Iterable<{ segment: string }>;
}
export type SegmenterConstructor = new (locale: string, options: { granularity: 'grapheme' }) => Segmenter;

export function graphemes(
  text: string,
  Segmenter = (Intl as unknown as { Segmenter: SegmenterConstructor }).Segmenter,
): string[] {
  return Array.from(new Segmenter('en', { granularity: 'grapheme' }).segment(text), (s) => s.segment);
}

/** The text cut to at most `limit` characters, never inside one. */
export function limitCharacters(text: string, limit: number): string {
  const clusters = graphemes(text);
  return clusters.length <= limit ? text : clusters.slice(0, limit).join('');
}
