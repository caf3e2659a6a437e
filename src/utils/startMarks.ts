/**
 * Start-up milestones as User Timing marks ("nuvra:<step>"), so the browser's own timeline and the
 * start-up benchmark can tell where the first screen's time goes. A mark costs a few microseconds.
 */
export type StartStep = 'render' | 'rendered' | 'profile' | 'preview' | 'carousel';

/** The mark's name, as the benchmark and the tests look it up. */
export const startMark = (step: StartStep): string => `nuvra:${step}`;

export function markStart(step: StartStep): void {
  performance.mark(startMark(step));
}
