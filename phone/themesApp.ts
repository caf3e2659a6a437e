import { unzipSync, strFromU8 } from 'fflate';
import { MAX_DESCRIPTION_BYTES } from '../theme-format/descriptionXml.ts';
import type { Routes } from './routes.ts';
import { THEMES_DIR } from './storage.ts';

export interface ListedTheme {
  file: string;
  /** null when the file cannot be read as a theme. */
  title: string | null;
}

/**
 * The theme's title as the Themes app shows it, from description.xml at the top of the archive. A
 * description.xml recorded or packed larger than any real one is not unpacked: the theme is listed as damaged.
 * fflate unpacks into a buffer of the recorded size and never past it, so the work stays within the bound
 * whatever the data holds.
 */
export function themeTitle(bytes: Uint8Array): string | null {
  try {
    let oversized = false;
    const entries = unzipSync(bytes, {
      filter: ({ name, size, originalSize }) => {
        if (name !== 'description.xml') return false;
        if (size > MAX_DESCRIPTION_BYTES || originalSize > MAX_DESCRIPTION_BYTES) oversized = true;
        return !oversized;
      },
    });
    const xml = entries['description.xml'];
    if (!xml || oversized) return null;
    const match = /<title>([^<]*)<\/title>/.exec(strFromU8(xml));
    return match ? match[1].trim() : null;
  } catch {
    return null;
  }
}

/** The Themes app's screen: the .hwt files it finds in its folder. */
export const themesAppRoutes: Routes = {
  'GET /api/themes': async ({ storage, event }) => {
    const themes: ListedTheme[] = [];
    for (const { name } of await storage.list(THEMES_DIR)) {
      if (!name.toLowerCase().endsWith('.hwt')) continue;
      const bytes = await storage.readFile(`${THEMES_DIR}/${name}`).catch(() => null);
      themes.push({ file: name, title: bytes && themeTitle(bytes) });
    }
    event(
      'Themes app',
      `Themes app lists: ${themes.map((t) => `${t.file} (${t.title ?? 'damaged'})`).join(', ') || 'nothing'}`,
    );
    return { themes };
  },
};
