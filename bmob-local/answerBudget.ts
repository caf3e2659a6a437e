/**
 * JSON text one find may read and answer, its records and the Pointers it includes together, in UTF-16 units.
 * Past it the find is refused instead of built: an answer this size already takes the service a fair part of a
 * second and some hundred MB to make, and `include` can repeat one large record in every result. A full page
 * of 1000 records of 32 KB each fits.
 */
export const MAX_FIND_CHARS = 32 * 1024 * 1024;

/** What is left of one find's bound, spent as records are read and Pointers expanded. */
export class AnswerBudget {
  private left: number;

  constructor(max: number) {
    this.left = max;
  }

  /** Takes `chars` from what is left; false once the find has gone past its bound. */
  spend(chars: number): boolean {
    this.left -= chars;
    return this.left >= 0;
  }

  get exceeded(): boolean {
    return this.left < 0;
  }
}
