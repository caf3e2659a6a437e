/** How long after a dialog or the menu opens a tap outside it still counts as part of the tap that opened it. */
export const OPENING_MS = 300;

export type CloseReason = 'backdropClick' | 'escapeKeyDown' | 'tabKeyDown';

/**
 * Whether a close is the second tap of a double tap: it lands on the dimmed area of what the first
 * tap opened, at `openedAt` (performance.now()).
 */
export function isOpeningTap(reason: CloseReason, openedAt: number): boolean {
  return reason === 'backdropClick' && performance.now() - openedAt < OPENING_MS;
}

/** Closes on a tap outside or the back key, except for the second tap of a double tap. */
export function closeUnlessOpening(openedAt: number, close: () => void) {
  return (_event: unknown, reason: CloseReason) => {
    if (!isOpeningTap(reason, openedAt)) close();
  };
}
