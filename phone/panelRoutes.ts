import { buildFor } from './options.ts';
import type { Routes } from './routes.ts';
import { DCIM_DIR, DOCUMENTS_DIR, THEMES_DIR } from './storage.ts';

const MEMBERS = ['BRAND', 'MODEL', 'DISPLAY', 'HARDWARE', 'RELEASE', 'ANDROID_ID'] as const;

/** The control panel beside the phone: what the phone is, and what is on its storage. */
export const panelRoutes: Routes = {
  'GET /api/panel': async ({ state, storage }) => ({
    state,
    folders: {
      [THEMES_DIR]: await storage.list(THEMES_DIR),
      [DCIM_DIR]: await storage.list(DCIM_DIR),
      [DOCUMENTS_DIR]: await storage.list(DOCUMENTS_DIR),
    },
  }),

  'POST /api/panel': async ({ state, storage, print }, body) => {
    if (typeof body.preset === 'string') {
      state.build = buildFor(body.preset);
      state.preset = body.preset;
    }
    for (const member of MEMBERS) {
      const value = body[member];
      if (typeof value !== 'string') continue;
      if (member === 'RELEASE') state.build.VERSION.RELEASE = value;
      else state.build[member] = value;
    }
    if (typeof body.themesApp === 'boolean') {
      state.themesApp = body.themesApp;
      await storage.prepare(state.themesApp);
    }
    if (body.permission === 'granted' || body.permission === 'denied' || body.permission === 'ask') {
      state.permission = body.permission;
      state.permissionGiven = undefined;
    }
    if (body.restart === true) state.closed = false;
    print(`panel: phone is now ${state.preset} ${JSON.stringify(state.build)}`);
    return { state };
  },
};
