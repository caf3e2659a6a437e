import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

const PLACEHOLDER = /polyfill:(\w+)/g;

/** The address of each built entry chunk, by its input name. */
function builtFiles(bundle: Rollup.OutputBundle): Map<string, string> {
  const files = new Map<string, string>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry) files.set(chunk.name, `./${chunk.fileName}`);
  }
  return files;
}

/**
 * Builds each polyfill module as an entry of its own, and writes its address where the page names it
 * as `polyfill:NAME`. The start-up check in index.html loads one only on an engine that lacks what it adds.
 */
export function polyfillEntries(entries: Record<string, string>): Plugin {
  let files = new Map<string, string>();
  return {
    name: 'nuvra-polyfill-entries',
    config: () => ({
      build: { rollupOptions: { input: { index: path.resolve('index.html'), ...entries } } },
    }),
    configureServer() {
      files = new Map(Object.entries(entries).map(([name, file]) => [name, `/${file}`]));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }): string | HtmlTagDescriptor[] {
        if (bundle) files = builtFiles(bundle);
        return html.replace(PLACEHOLDER, (text, name: string) => {
          const file = files.get(name);
          if (!file) throw new Error(`index.html names ${text}, but no polyfill entry is called ${name}`);
          return file;
        });
      },
    },
  };
}
