import { STORAGE } from '../src/platform/phone.ts';
import { remember } from './state.ts';
import { DOCUMENTS_DIR } from './storage.ts';
import { text, type Routes } from './routes.ts';

/** The phone's system side: build information, the permission answer, the log, closing the app. */
export const systemRoutes: Routes = {
  'GET /api/build': async ({ state }) => state.build,

  'POST /api/permission': async ({ state, print }, body) => {
    if (body.answer === 'granted' || body.answer === 'denied') {
      state.permissionGiven = body.answer;
      print(`permission prompt answered: ${body.answer}`);
    }
    const status = state.permission === 'ask' ? state.permissionGiven : state.permission;
    return status ? { statuses: { [STORAGE]: status } } : { prompt: true };
  },

  'POST /api/close': async ({ state, print }) => {
    state.closed = true;
    print('The app has closed (its activity finished).');
    return {};
  },

  'POST /api/statusbar': async ({ state, print }, body) => {
    if (typeof body.color !== 'number') throw new TypeError('"color" must be an ARGB number');
    state.statusBarColor = body.color;
    print(`status bar colour set to 0x${body.color.toString(16).padStart(8, '0')}`);
    return {};
  },

  'POST /api/log': async ({ state, print }, body) => {
    const line = text(body, 'line');
    remember(state, line);
    print(line);
    return {};
  },

  'GET /api/documents': async () => ({ path: DOCUMENTS_DIR }),
};
