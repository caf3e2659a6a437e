import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PACKAGED_ASSETS, adapterPlugins, checkAndroidSync } from './checkAndroidSync.ts';

const ADAPTER = `import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
`;

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

function project(plugins: string[], assets: string[]): string {
  root = mkdtempSync(join(tmpdir(), 'nuvra-sync-'));
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(root!, path)), { recursive: true });
    writeFileSync(join(root!, path), text);
  };
  put('src/platform/android.ts', ADAPTER);
  put('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(plugins.map((pkg) => ({ pkg }))));
  for (const asset of assets) put(`android/app/src/main/assets/public/${asset}`, 'x');
  return root;
}

describe('checkAndroidSync', () => {
  it('finds the plugins of the real adapter', () => {
    const source = readFileSync(new URL('../src/platform/android.ts', import.meta.url), 'utf8');
    expect(adapterPlugins(source)).toEqual([
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/filesystem',
      '@capacitor/status-bar',
    ]);
  });

  it('accepts a project with every plugin and asset', () => {
    const dir = project(['@capacitor/app', '@capacitor/filesystem'], ['index.html', ...PACKAGED_ASSETS]);
    expect(checkAndroidSync(dir)).toEqual([]);
  });

  it('names a missing plugin and a missing theme file', () => {
    const dir = project(
      ['@capacitor/app'],
      ['index.html', ...PACKAGED_ASSETS.filter((a) => a !== 'assets/themes/theme.hwt')],
    );
    expect(checkAndroidSync(dir)).toEqual([
      expect.stringContaining('@capacitor/filesystem'),
      expect.stringContaining('public/assets/themes/theme.hwt is missing'),
    ]);
  });

  it('asks for a sync when there is no plugin list', () => {
    const dir = project([], []);
    rmSync(join(dir, 'android/app/src/main/assets/capacitor.plugins.json'));
    expect(checkAndroidSync(dir)).toEqual([expect.stringContaining('run npx cap sync android')]);
  });
});
