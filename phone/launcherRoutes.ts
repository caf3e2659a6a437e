import { THEMES_PACKAGE, installedPackages } from './state.ts';
import { text, type Routes } from './routes.ts';

/** The package manager's query and the launcher, by package name. */
export const launcherRoutes: Routes = {
  'POST /api/installed': async ({ state }, body) => ({
    installed: installedPackages(state).includes(text(body, 'packageName')),
  }),

  'POST /api/launch': async ({ state, print }, body) => {
    const packageName = text(body, 'packageName');
    const launched = installedPackages(state).includes(packageName);
    print(`launch ${packageName}: ${launched ? 'launched' : 'not launched'}`);
    // The Themes app comes to the front, over the app.
    return launched && packageName === THEMES_PACKAGE ? { launched, screen: 'themes' } : { launched };
  },
};
