/** A feature the app uses that old WebViews lack, and the code that adds it. */
interface Polyfill {
  missing(): boolean;
  load(): Promise<unknown>;
}

/** In this order: the segmenter needs globalThis. Current engines load none of them. */
const POLYFILLS: Polyfill[] = [
  {
    missing: () =>
      typeof globalThis === 'undefined' ||
      typeof Object.fromEntries !== 'function' ||
      typeof Array.prototype.flatMap !== 'function' ||
      typeof Promise.allSettled !== 'function' ||
      typeof queueMicrotask !== 'function',
    load: () => import('./standardLibrary.ts'),
  },
  {
    missing: () => !('Segmenter' in Intl),
    load: () => import('unicode-segmenter/intl-polyfill'),
  },
];

/** Adds what this engine lacks before any of the app's modules runs. */
export async function loadPolyfills(): Promise<void> {
  for (const polyfill of POLYFILLS) {
    if (polyfill.missing()) await polyfill.load();
  }
}
