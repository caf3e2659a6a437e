import type { ThemeFiles } from './themeFiles.ts';
import type { Pictures } from './checkPicture.ts';
import { COLOR, KNOWN_LAUNCHER_ITEMS, LAUNCHER_ROOTS } from '../theme-format/format.ts';

/** The module com.huawei.android.launcher: theme.xml of colour and switch items, and its drawables. */
export function checkLauncher(launcher: ThemeFiles, pictures: Pictures, warnings: string[]): void {
  const root = launcher.xml('theme.xml', 'the launcher module reads its items from it');
  if (root && !(LAUNCHER_ROOTS as readonly string[]).includes(root.name)) {
    launcher.fault('theme.xml', `has root <${root.name}>, expected <hwthemes> or <resources>`);
  } else if (root) {
    const unknown = new Set<string>();
    for (const item of root.children) {
      const name = item.attributes.name;
      const value = item.text.trim();
      if (!name) {
        launcher.fault('theme.xml', `has a <${item.name}> without name, expected name="…"`);
        continue;
      }
      if (!KNOWN_LAUNCHER_ITEMS.has(name)) unknown.add(name);
      if (item.name === 'color' && !COLOR.test(value)) {
        launcher.fault('theme.xml', `item "${name}" is "${value}", expected a colour #AARRGGBB`);
      }
      if (item.name === 'bool' && value !== 'true' && value !== 'false') {
        launcher.fault('theme.xml', `item "${name}" is "${value}", expected true or false`);
      }
    }
    for (const name of unknown) {
      warnings.push(`${launcher.label('theme.xml')} item "${name}" is not one the launcher is known to read`);
    }
  }
  for (const name of launcher.names.filter((n) => n.startsWith('res/') && n.endsWith('.png'))) {
    pictures.check(launcher, name);
  }
}
