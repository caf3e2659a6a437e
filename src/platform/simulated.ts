import {
  HttpFailure,
  type BuildInfo,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type PermissionResult,
  type Phone,
} from './phone.ts';
import { askedOnce } from './askedOnce.ts';
import * as screens from './simulatedScreens.ts';

export interface SimulatedPhoneOptions {
  /** Where the simulator listens; '' for the origin that served the page. */
  base: string;
  /** The per-run token the simulator served the page with. */
  token: string;
  /** What the phone draws over the app; absent outside a browser. */
  screens?: typeof screens;
}

/** A refused phone call; `code` as the Android plugin's rejection carries it, where it has one. */
class PhoneCallFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Sent by the control panel's back control. */
export const BACK_MESSAGE = 'phone-back';

/** Back actions a screen in front took, so that no other listener of the same press acts on it. */
const takenInFront = new WeakSet<MessageEvent>();

function fromPage(): SimulatedPhoneOptions {
  const token = document.querySelector<HTMLMetaElement>('meta[name="phone-token"]')?.content;
  if (!token) throw new Error('This page was not served by the phone simulator: start it with `npm start`');
  return { base: '', token, screens };
}

/** The phone simulator's native side, one HTTP call per method. */
export function createSimulatedPhone(options: SimulatedPhoneOptions = fromPage()): Phone {
  // Log lines reach the simulator in the order they were written, and before any later call.
  let logged: Promise<unknown> = Promise.resolve();
  let logsInFlight = 0;
  const send = async <T>(path: string, body?: object): Promise<T> => {
    const res = await fetch(`${options.base}/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'x-phone-token': options.token, 'content-type': 'application/json' },
      body: body && JSON.stringify(body),
    });
    const answer = (await res.json()) as T & { error?: string; code?: string };
    if (!res.ok) {
      throw new PhoneCallFailure(
        answer.error ?? `phone call ${path} failed with HTTP ${res.status}`,
        answer.code,
      );
    }
    return answer;
  };
  // With no line on its way, a call goes out at once rather than a turn of the event loop later.
  const call = async <T>(path: string, body?: object): Promise<T> => {
    if (logsInFlight > 0) await logged;
    return send<T>(path, body);
  };

  const buildInfo = askedOnce(() => call<BuildInfo>('build'));

  return {
    isAndroid: () => true,

    async requestPermissions() {
      const first = await call<PermissionResult | screens.Prompt>('permission', {});
      if (!('prompt' in first)) return first;
      if (!options.screens) throw new Error('The phone asks the user, but there is no screen to ask on');
      const answer = await options.screens.askPermission({ neverAskBox: first.neverAskBox });
      return call<PermissionResult>('permission', { answer });
    },

    async closeApp() {
      await call('close', {});
      options.screens?.showClosed();
    },

    async setStatusBarColor({ color }) {
      await call('statusbar', { color });
    },

    getBuildInfo: buildInfo,

    assetUrl: (assetPath) => assetPath,

    async extractAsset({ assetPath, path }) {
      await call('extract', { assetPath, path });
    },

    documentsDirectory: () => call<{ path: string | null }>('documents'),

    async copyFile({ from, to }) {
      await call('copy', { from, to });
    },

    async deleteFile({ path }) {
      await call('delete', { path });
    },

    isAppInstalled: ({ packageName }) => call<{ installed: boolean }>('installed', { packageName }),

    async launchApp({ packageName }) {
      const answer = await call<{ launched: boolean; screen?: string }>('launch', { packageName });
      if (answer.screen === 'themes' && options.screens) {
        options.screens.showThemesApp((await call<{ themes: screens.ThemeListing[] }>('themes')).themes);
      }
      return { launched: answer.launched };
    },

    async http(request: HttpRequest) {
      const answer = await call<{
        response?: HttpResponse;
        failure?: { kind: HttpFailureKind; message: string };
      }>('http', request);
      if (answer.failure) throw new HttpFailure(answer.failure.kind, answer.failure.message);
      return answer.response as HttpResponse;
    },

    async showToast(toast) {
      await call('toast', toast);
      options.screens?.showToast(toast);
    },

    onBack(listener) {
      // Only the simulator's own page may press back: the panel that frames the app, or the app's own window.
      const onMessage = (event: MessageEvent) => {
        const ours =
          event.origin === location.origin && (event.source === window.parent || event.source === window);
        if (!ours || event.data !== BACK_MESSAGE || takenInFront.has(event)) return;
        // A screen of the phone's own in front (the Themes app, the prompt) takes the back action, not the app.
        if (options.screens?.backInFront()) takenInFront.add(event);
        else listener();
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    },

    log(line) {
      logsInFlight++;
      logged = logged
        .then(() => send('log', { line }))
        .catch(() => undefined)
        .finally(() => logsInFlight--);
    },
  };
}
