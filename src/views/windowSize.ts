import { useEffect, useState } from 'react';

interface WindowSize {
  width: number;
  height: number;
}

/**
 * The size to lay the screen out in, after the window changed from `shown` to `now`. A window
 * that only got shorter while a text field has the focus is the on-screen keyboard opening:
 * the screen keeps its height. Any other change (a rotation, a resized window) is followed.
 */
export function nextWindowSize(shown: WindowSize, now: WindowSize, editing: boolean): WindowSize {
  const keyboard = editing && now.width === shown.width && now.height < shown.height;
  if (keyboard || (now.width === shown.width && now.height === shown.height)) return shown;
  return now;
}

function measure(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function editing(): boolean {
  const el = document.activeElement;
  return el instanceof HTMLElement && (el.isContentEditable || el.matches('input, textarea'));
}

/** The window's height, following rotations but not the on-screen keyboard. */
export function useWindowHeight(): number {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const onResize = () => setSize((shown) => nextWindowSize(shown, measure(), editing()));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size.height;
}
