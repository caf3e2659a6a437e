import { text, type Routes } from './routes.ts';
import { THEMES_DIR } from './storage.ts';

/** A copy into the Themes folder is a staging; any other is a plain copy. */
const copyLabel = (to: string) => (to.startsWith(`${THEMES_DIR}/`) ? 'staging' : 'copy');

/** The phone's files, all inside the sandboxed storage folder. */
export const fileRoutes: Routes = {
  'POST /api/extract': async ({ storage }, body) => {
    await storage.extractAsset(text(body, 'assetPath'), text(body, 'path'));
    return {};
  },
  'POST /api/copy': async ({ storage, event }, body) => {
    const from = text(body, 'from');
    const to = text(body, 'to');
    await storage.copyFile(from, to);
    event(copyLabel(to), `copied ${from} to ${to}`);
    return {};
  },
  'POST /api/delete': async ({ storage, event }, body) => {
    const path = text(body, 'path');
    await storage.deleteFile(path);
    event('deletion', `deleted ${path}`);
    return {};
  },
};
