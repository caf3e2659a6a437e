import { text, type Routes } from './routes.ts';

/** The phone's files, all inside the sandboxed storage folder. */
export const fileRoutes: Routes = {
  'POST /api/extract': async ({ storage }, body) => {
    await storage.extractAsset(text(body, 'assetPath'), text(body, 'path'));
    return {};
  },
  'POST /api/copy': async ({ storage }, body) => {
    await storage.copyFile(text(body, 'from'), text(body, 'to'));
    return {};
  },
  'POST /api/delete': async ({ storage }, body) => {
    await storage.deleteFile(text(body, 'path'));
    return {};
  },
};
