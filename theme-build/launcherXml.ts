import { escapeXml } from '../theme-format/descriptionXml.ts';

/** The launcher module's theme.xml: each item a colour (`#AARRGGBB`) or a switch. */
export function launcherXml(items: Readonly<Record<string, string | boolean>>): string {
  const lines = Object.entries(items).map(([name, value]) =>
    typeof value === 'boolean'
      ? `  <bool name="${escapeXml(name)}">${value}</bool>`
      : `  <color name="${escapeXml(name)}">${escapeXml(value)}</color>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<hwthemes>\n${lines.join('\n')}\n</hwthemes>\n`;
}
