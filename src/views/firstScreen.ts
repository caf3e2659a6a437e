import { useEffect, useState } from 'react';
import { frameDrawn } from '../utils/frameDrawn.ts';
import { markStart } from '../utils/startMarks.ts';

let markComplete: () => void = () => {};
const complete = new Promise<void>((resolve) => {
  markComplete = resolve;
});

/**
 * The first screen is complete: its first preview shown, or known to be missing. A preview from the
 * cache can be in before the first frame is drawn, so what waits for this also waits for that frame.
 */
export function firstScreenComplete(): void {
  markStart('preview');
  void frameDrawn().then(markComplete);
}

/**
 * False until the first screen is complete. What can wait until then draws after it: the first frame
 * shows MUI's buttons as plain elements, and MUI's own, with their ripple, take their place once it stands.
 */
export function useFirstScreenComplete(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let mounted = true;
    void complete.then(() => mounted && setDone(true));
    return () => {
      mounted = false;
    };
  }, []);
  return done;
}
