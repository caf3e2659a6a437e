import { frameDrawn } from '../utils/frameDrawn.ts';

/**
 * What the app calls beyond Chromium 64, added only on an engine that lacks it. The first screen calls
 * none of it, so nothing of it is on the way to the first frame: the code loaded on first use (the
 * carousel, the menu, the actions and their dialogs) loads through `afterPolyfills`, and the first such
 * load fetches what the engine lacks.
 */

// Each shipped after Chromium 64, by MDN's browser-compat-data: globalThis in 71
// (javascript/builtins/globals.json), Array.prototype.flatMap in 69, Object.fromEntries in 73,
// queueMicrotask in 71, Promise.allSettled in 76
// (https://web-platform-dx.github.io/web-features-explorer/features/ array-flat, queuemicrotask,
// promise-allsettled; api/_globals/queueMicrotask.json, javascript/builtins/Object.json).
function lacksStandardLibrary(): boolean {
  return (
    typeof globalThis === 'undefined' ||
    typeof Object.fromEntries !== 'function' ||
    typeof Array.prototype.flatMap !== 'function' ||
    typeof Promise.allSettled !== 'function' ||
    typeof queueMicrotask !== 'function'
  );
}

function lacksSegmenter(): boolean {
  return typeof Intl === 'undefined' || !('Segmenter' in Intl);
}

let loaded: Promise<void> | undefined;

async function loadPolyfills(): Promise<void> {
  const standardLibrary = lacksStandardLibrary();
  const segmenter = lacksSegmenter();
  if (!standardLibrary && !segmenter) return;
  // The first use can come in the task before a frame (a preview's load event comes before the frame that
  // draws it): the scripts wait for that frame rather than delay it.
  await frameDrawn();
  // The segmenter needs globalThis.
  if (standardLibrary) await import('./standardLibrary.ts');
  if (segmenter) await import('./segmenter.ts');
}

/** Resolves once what this engine lacks is added; loads it the first time only. */
function polyfilled(): Promise<void> {
  loaded ??= loadPolyfills();
  return loaded;
}

/** `load` (a module loaded on first use), once the engine has what that code may call. */
export function afterPolyfills<T>(load: () => Promise<T>): Promise<T> {
  return polyfilled().then(load);
}
