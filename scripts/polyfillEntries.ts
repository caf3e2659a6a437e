import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

const PLACEHOLDER = /polyfill:(\w+)/g;

/** `file` and everything it imports as one ES module, built apart so the app shares no chunk with it. */
async function bundleAlone(file: string, target: string | string[] | false): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      target,
      write: false,
      // Not lib mode, which keeps the whitespace of ES output.
      rollupOptions: { input: path.resolve(file) },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [chunk, ...rest] = (Array.isArray(result) ? result[0] : result).output;
  if (chunk.type !== 'chunk' || rest.some((item) => item.type === 'chunk')) {
    throw new Error(`${file} must build into one script: import nothing from it lazily`);
  }
  return chunk.code;
}

/**
 * Builds each polyfill module into a script of its own and writes its address where index.html names it
 * as `polyfill:NAME`; the start-up check there loads one only on an engine that lacks what it adds.
 */
export function polyfillEntries(entries: Record<string, string>): Plugin {
  const files = new Map<string, string>();
  let building = false;
  let target: string | string[] | false = false;
  let assetsDir = 'assets';
  return {
    name: 'nuvra-polyfill-entries',
    configResolved(config) {
      building = config.command === 'build';
      target = config.build.target;
      assetsDir = config.build.assetsDir;
    },
    configureServer() {
      for (const [name, file] of Object.entries(entries)) files.set(name, `/${file}`);
    },
    async buildStart() {
      if (!building) return;
      for (const [name, file] of Object.entries(entries)) {
        const code = await bundleAlone(file, target);
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
        const fileName = `${assetsDir}/${name}-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source: code });
        files.set(name, `./${fileName}`);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(PLACEHOLDER, (text, name: string) => {
          const file = files.get(name);
          if (!file) throw new Error(`index.html names ${text}, but no polyfill entry is called ${name}`);
          return file;
        }),
    },
  };
}
