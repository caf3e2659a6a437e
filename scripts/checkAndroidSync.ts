/**
 * Run after `npx cap sync android`: fails when the Android project would ship without a plugin the
 * Android adapter calls, or without the packaged assets the app reads.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const PACKAGED_ASSETS = [
  'assets/themes/theme9.hwt',
  'assets/themes/theme.hwt',
  'assets/splash/1.jpg',
  'assets/splash/2.jpg',
  'assets/splash/3.jpg',
  'assets/splash/4.jpg',
  'assets/splash/qr.jpg',
  // The licences of what the theme files and the previews carry.
  'NOTICE.txt',
];

const ADAPTER = 'src/platform/android.ts';
const ASSETS = 'android/app/src/main/assets';

/** Capacitor plugin packages the adapter imports; @capacitor/core is the bridge, not a plugin. */
export function adapterPlugins(source: string): string[] {
  const packages = [...source.matchAll(/from '(@capacitor\/[^']+)'/g)].map((m) => m[1]);
  return [...new Set(packages)].filter((p) => p !== '@capacitor/core').sort();
}

/** Everything wrong with the synced project under `root`, as sentences that say how to fix it. */
export function checkAndroidSync(root: string): string[] {
  const pluginList = join(root, ASSETS, 'capacitor.plugins.json');
  if (!existsSync(pluginList)) return [`${pluginList} is missing: run npx cap sync android`];

  const synced = new Set(
    (JSON.parse(readFileSync(pluginList, 'utf8')) as { pkg: string }[]).map((p) => p.pkg),
  );
  const problems = adapterPlugins(readFileSync(join(root, ADAPTER), 'utf8'))
    .filter((pkg) => !synced.has(pkg))
    .map(
      (pkg) => `${ADAPTER} uses ${pkg}, which the synced plugin list lacks: npm install ${pkg}, then sync`,
    );

  for (const asset of ['index.html', ...PACKAGED_ASSETS]) {
    if (!existsSync(join(root, ASSETS, 'public', asset))) {
      problems.push(
        `${ASSETS}/public/${asset} is missing: put it in public/ (or build it), then npm run build:android`,
      );
    }
  }
  return problems;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = checkAndroidSync(fileURLToPath(new URL('..', import.meta.url)));
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exit(1);
  console.log('android/ is synced: every adapter plugin and every packaged asset is in place');
}
