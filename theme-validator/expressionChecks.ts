import { checkedExpression, isFileName, possibleFiles } from '../theme-format/layoutExpression.ts';

/** Enough of an expression to find it in the file; the attribute may be as long as the layout. */
const SHOWN = 80;
/**
 * An image's computed `src` is evaluated once for each digit of each value it reads, up to this many times
 * (possibleFiles: two values, ten digits each).
 */
const EVALUATIONS_PER_SRC = 100;
/**
 * Characters of expression evaluated, over every computed image of a lock screen, to find the files they
 * name. The designer tool's digit clock takes 13,200 (four digits of 33 characters, 100 times each:
 * CriosChan/SwordArtOnlineEMUITheme, unlock-amazing-18x9/layout-hdpi/layout1.xml); this much is a fraction of
 * a second, where 30,000 images of a 997-character expression took 19 s.
 */
export const MAX_EVALUATED_CHARS = 10_000_000;

/**
 * The expressions of one lock screen, each text parsed and evaluated once however many attributes repeat it,
 * and the evaluations of image names held to MAX_EVALUATED_CHARS.
 */
export class ExpressionChecks {
  /** Faults by element and attribute, then by text, so that no key repeats a long text. */
  private readonly faults = new Map<string, Map<string, string | undefined>>();
  private readonly files = new Map<string, string[] | undefined>();
  private evaluatedLeft = MAX_EVALUATED_CHARS;

  /** Why the engine would not draw the attribute as written, or undefined when it is sound. */
  fault(element: string, attribute: string, text: string): string | undefined {
    const place = `<${element}> ${attribute}`;
    let known = this.faults.get(place);
    if (!known) this.faults.set(place, (known = new Map()));
    if (!known.has(text)) {
      const shown = text.length > SHOWN ? `${text.slice(0, SHOWN)}…` : text;
      known.set(text, checkedExpression(text, `${place}="${shown}"`).fault);
    }
    return known.get(text);
  }

  /**
   * The files an image's `src` can name (undefined for one that is not checked), or 'over' when finding
   * them would pass MAX_EVALUATED_CHARS.
   */
  possibleFiles(src: string): string[] | undefined | 'over' {
    if (this.files.has(src)) return this.files.get(src);
    const cost = isFileName(src) ? 0 : src.length * EVALUATIONS_PER_SRC;
    if (cost > this.evaluatedLeft) return 'over';
    this.evaluatedLeft -= cost;
    const files = possibleFiles(src);
    this.files.set(src, files);
    return files;
  }
}
