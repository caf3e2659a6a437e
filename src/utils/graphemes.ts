/**
 * User-perceived characters. Old Android WebViews (Chromium 80) lack Intl.Segmenter, so a
 * small rule set stands in: combining marks, variation selectors, skin tones and tags join
 * the character before them, a zero-width joiner joins its neighbours, and regional
 * indicators pair into flags.
 */

const EXTEND = /^(?:\p{M}|\u200c|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}])$/u;
const ZWJ = '\u200d';
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale: string, options: { granularity: 'grapheme' }) => Segmenter;

function fallback(text: string): string[] {
  const clusters: string[] = [];
  let joinNext = false;
  for (const char of Array.from(text)) {
    const last = clusters.length - 1;
    const pairsFlag = REGIONAL.test(char) && last >= 0 && REGIONAL.test(clusters[last]);
    if (last >= 0 && (joinNext || EXTEND.test(char) || char === ZWJ || pairsFlag)) {
      clusters[last] += char;
    } else {
      clusters.push(char);
    }
    joinNext = char === ZWJ;
  }
  return clusters;
}

export function graphemes(text: string, useSegmenter = true): string[] {
  const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (useSegmenter && Segmenter) {
    return Array.from(new Segmenter('en', { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  return fallback(text);
}

/** The text cut to at most `limit` characters, never inside one. */
export function limitCharacters(text: string, limit: number): string {
  const clusters = graphemes(text);
  return clusters.length <= limit ? text : clusters.slice(0, limit).join('');
}
