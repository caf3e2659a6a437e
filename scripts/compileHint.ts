import type { Plugin } from 'vite';

/**
 * V8's file-level compile hint: a script that starts with this comment has all its functions compiled
 * as it is streamed in, on a background thread, in place of one by one on the main thread the first
 * time each runs (https://v8.dev/blog/explicit-compile-hints, Chrome 136). It must come before any code
 * or whitespace (https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Magic_comments);
 * engines that do not know it read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint at the top of the entry chunk only, the code the first screen runs. The chunks loaded on
 * first use stay lazy, so what the screen does not need yet is not compiled at start. Last of all, as
 * Vite writes its preload table (`__vite__mapDeps`) at the top of the file after the minifier, in its own
 * `generateBundle` (vitejs/vite, packages/vite/src/node/plugins/importAnalysisBuild.ts).
 */
export function compileHint(): Plugin {
  return {
    name: 'nuvra-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          if (!chunk.map) continue;
          // One generated line more at the top: the map's lines move down by one.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = chunk.map.toString();
        }
      },
    },
  };
}
