import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** `chunk` and every chunk it imports statically, the page's own entry left out. */
function staticClosure(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  if (chunk.isEntry || seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') staticClosure(bundle, imported, seen);
  }
  return [...seen];
}

/**
 * The entry adds what old engines lack before it imports `module`, the app itself. Without a hint
 * the app's chunks would be fetched only once the entry has run; preloaded, they load alongside it.
 */
export function preloadApp(module: string): Plugin {
  const id = path.resolve(module);
  return {
    name: 'nuvra-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        const chunks = Object.values(bundle ?? {});
        const app = chunks.find((c): c is OutputChunk => c.type === 'chunk' && c.facadeModuleId === id);
        if (!app || !bundle)
          throw new Error(`${module} is not a chunk of the build: import it dynamically from the entry`);
        return staticClosure(bundle, app).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
