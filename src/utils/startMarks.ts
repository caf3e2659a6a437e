/**
 * Start-up milestones as User Timing marks ("nuvra:<step>"), so the browser's own timeline and the
 * start-up benchmark can tell where the first screen's time goes. A mark costs a few microseconds.
 */
export type StartStep = 'render' | 'rendered' | 'profile' | 'preview' | 'carousel';

export function markStart(step: StartStep): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(`nuvra:${step}`);
  }
}
