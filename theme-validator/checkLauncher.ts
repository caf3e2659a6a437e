import type { ThemeFiles } from './themeFiles.ts';
import { checkPicture } from './checkPicture.ts';
import { KNOWN_LAUNCHER_ITEMS } from '../theme-format/format.ts';

const COLOR = /^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

/** The module com.huawei.android.launcher: theme.xml of colour and switch items, and its drawables. */
export function checkLauncher(launcher: ThemeFiles, warnings: string[]): void {
  const root = launcher.xml('theme.xml', 'the launcher module reads its items from it');
  if (root && root.name !== 'hwthemes')
    launcher.fault('theme.xml', `has root <${root.name}>, expected <hwthemes>`);
  else if (root) {
    for (const item of root.children) {
      const name = item.attributes.name;
      const value = item.text.trim();
      if (!name) {
        launcher.fault('theme.xml', `has a <${item.name}> without name, expected name="…"`);
        continue;
      }
      if (!KNOWN_LAUNCHER_ITEMS.has(name))
        warnings.push(
          `${launcher.label('theme.xml')} item "${name}" is not one the launcher is known to read`,
        );
      if (item.name === 'color' && !COLOR.test(value)) {
        launcher.fault('theme.xml', `item "${name}" is "${value}", expected a colour #AARRGGBB`);
      }
      if (item.name === 'bool' && value !== 'true' && value !== 'false') {
        launcher.fault('theme.xml', `item "${name}" is "${value}", expected true or false`);
      }
    }
  }
  for (const name of launcher.names.filter((n) => n.startsWith('res/') && n.endsWith('.png')))
    checkPicture(launcher, name);
}
