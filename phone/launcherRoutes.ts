import { THEMES_PACKAGE, installedPackages } from './state.ts';
import { text, type Routes } from './routes.ts';
import { THEMES_DIR } from './storage.ts';

/** The package manager's query and the launcher, by package name. */
export const launcherRoutes: Routes = {
  'POST /api/installed': async ({ state }, body) => ({
    installed: installedPackages(state).includes(text(body, 'packageName')),
  }),

  'POST /api/launch': async ({ state, storage, event }, body) => {
    const packageName = text(body, 'packageName');
    const launched = installedPackages(state).includes(packageName);
    const themesApp = launched && packageName === THEMES_PACKAGE;
    // The Themes app makes its folder when it first opens, so staging works from the next try on.
    if (themesApp) await storage.setFolder(THEMES_DIR, true);
    event('launch', `launch ${packageName}: ${launched ? 'launched' : 'not launched'}`);
    // The Themes app comes to the front, over the app.
    return themesApp ? { launched, screen: 'themes' } : { launched };
  },
};
