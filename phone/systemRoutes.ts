import { TOAST_DURATIONS, TOAST_POSITIONS } from '../src/platform/phone.ts';
import { PROMPT_ANSWERS, answer, request } from './permission.ts';
import { DOCUMENTS_DIR } from './storage.ts';
import { oneOf, text, type Routes } from './routes.ts';

/** The phone's system side: build information, the permission answer, the log, closing the app. */
export const systemRoutes: Routes = {
  'GET /api/build': async ({ state }) => state.build,

  // Without an answer: the request, answered at once or with a prompt. With one: what the user tapped there.
  'POST /api/permission': async ({ state, event }, body) => {
    if (body.answer === undefined) return request(state.permission);
    const tapped = oneOf(body, 'answer', PROMPT_ANSWERS);
    const answered = answer(state.permission, tapped);
    state.permission = answered.state;
    event('permission', `permission prompt answered: ${tapped}; the permission is now ${answered.state}`);
    return answered.result;
  },

  'POST /api/close': async ({ state, event }) => {
    state.closed = true;
    event('closed', 'The app has closed (its activity finished).');
    return {};
  },

  'POST /api/statusbar': async ({ state, event }, body) => {
    const color = body.color;
    if (typeof color !== 'number' || !Number.isInteger(color) || color < 0 || color > 0xffffffff) {
      throw new TypeError(
        `"color" must be an ARGB colour, a whole number from 0 to 0xffffffff; got ${typeof color === 'number' ? color : JSON.stringify(color)}`,
      );
    }
    state.statusBarColor = color;
    event('status bar', `status bar colour set to 0x${color.toString(16).padStart(8, '0')}`);
    return {};
  },

  'POST /api/log': async ({ event }, body) => {
    event('app', text(body, 'line'));
    return {};
  },

  'GET /api/documents': async () => ({ path: DOCUMENTS_DIR }),

  // The system's toast; the app's page draws it above every screen, as a phone does.
  'POST /api/toast': async ({ event }, body) => {
    const line = text(body, 'text');
    const duration = oneOf(body, 'duration', TOAST_DURATIONS);
    const position = oneOf(body, 'position', TOAST_POSITIONS);
    event('toast', `toast (${duration}, ${position}): ${line}`);
    return {};
  },
};
