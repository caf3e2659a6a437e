import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import {
  CapacitorHttp,
  type HttpOptions,
  type PermissionState,
  type PluginListenerHandle,
} from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StatusBar, Style } from '@capacitor/status-bar';
import { askedOnce, keptUntilFailure } from './askedOnce.ts';
import { NuvraDevice, type NuvraDevicePlugin } from './nativeDevice.ts';
import {
  HttpFailure,
  STORAGE,
  failureCode,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type PermissionStatus,
  type Phone,
} from './phone.ts';

/** The plugin methods the adapter calls, so tests can hand in stand-ins. */
export interface AndroidPlugins {
  filesystem: Pick<typeof Filesystem, 'getUri' | 'deleteFile' | 'requestPermissions'>;
  appLauncher: Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>;
  statusBar: Pick<typeof StatusBar, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>;
  app: {
    exitApp(): Promise<void>;
    addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  };
  http: Pick<typeof CapacitorHttp, 'request'>;
  device: NuvraDevicePlugin;
}

/** Where Capacitor's Directory.ExternalStorage lies on every phone the app supports. */
export const SHARED_STORAGE = '/storage/emulated/0';

interface PluginPath {
  directory: Directory;
  path: string;
}

export function createAndroidPhone(plugins: AndroidPlugins = realPlugins()): Phone {
  const { filesystem, appLauncher, statusBar, app, http, device } = plugins;
  const buildInfo = askedOnce(() => device.getBuildInfo());

  // The Filesystem plugin speaks in (directory, relative path); the app speaks in absolute paths.
  const filesDir = keptUntilFailure(() =>
    filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) => fileUriPath(uri)),
  );

  async function toPluginPath(path: string): Promise<PluginPath> {
    const root = await filesDir();
    for (const [prefix, directory] of [
      [root, Directory.Data],
      [SHARED_STORAGE, Directory.ExternalStorage],
    ] as const) {
      if (path.startsWith(prefix + '/')) return { directory, path: relativePath(path, prefix) };
    }
    throw new Error(
      `${path} is neither in the app's files directory (${root}) nor in shared storage (${SHARED_STORAGE})`,
    );
  }

  return {
    isAndroid: () => true,

    async requestPermissions({ groups }) {
      if (!groups.includes(STORAGE)) return { statuses: {} };
      const { publicStorage } = await filesystem.requestPermissions();
      // Capacitor reports `denied` for a refusal Android shows no rationale for: after "don't ask again",
      // but also after a first dialog dismissed unanswered, which Android still shows again
      // (node_modules/@capacitor/android, capacitor/src/main/java/com/getcapacitor/Bridge.java validatePermissions).
      return {
        statuses: { [STORAGE]: permissionStatus(publicStorage) },
        neverAskAgain: publicStorage === 'denied',
      };
    },

    closeApp: () => app.exitApp(),

    // The page lies below the status bar, so the app bar never sits under it; the bar itself shows the
    // white window through its colour, with dark icons.
    async setStatusBarColor({ color }) {
      const css = webColor(color);
      await statusBar.setOverlaysWebView({ overlay: false });
      await statusBar.setStyle({ style: Style.Light });
      await statusBar.setBackgroundColor({ color: css });
    },

    getBuildInfo: buildInfo,

    assetUrl: (assetPath) => assetPath,

    extractAsset: ({ assetPath, path }) => device.extractAsset({ assetPath, path }),

    documentsDirectory: async () => ({ path: await filesDir() }),

    // Our plugin copies beside the target and renames over it, or saves DCIM pictures through the
    // media store, and waits for the media store to know the file.
    copyFile: ({ from, to }) => device.copyFile({ from, to }),

    async deleteFile({ path }) {
      const target = await toPluginPath(path);
      await filesystem.deleteFile(target);
      // Filesystem deletes the file only (ion-android-filesystem, IONFILEController.delete: no media scan);
      // the Gallery and the Themes app would still list it.
      if (target.directory === Directory.ExternalStorage) await device.scanFile({ path });
    },

    async isAppInstalled({ packageName }) {
      const { value } = await appLauncher.canOpenUrl({ url: packageName });
      return { installed: value };
    },

    async launchApp({ packageName }) {
      const { completed } = await appLauncher.openUrl({ url: packageName });
      return { launched: completed };
    },

    http: (request) => send(http, request),

    showToast: (toast) => device.showToast(toast),

    onBack(listener) {
      const handle = app.addListener('backButton', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },

    log(line) {
      // A line that cannot be logged has nowhere else to go.
      device.log({ line }).catch(() => undefined);
    },
  };
}

/** Only a grant lets the app run; a request that ends still at "prompt" got no answer from the user. */
export function permissionStatus(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unknown';
  }
}

/** ARGB as Android writes it (0xAARRGGBB) to the CSS order the status bar plugin parses (#RRGGBBAA). */
export function webColor(argb: number): string {
  if (!Number.isInteger(argb) || argb < -0x80000000 || argb > 0xffffffff) {
    throw new RangeError(`Status bar colour must be a 32-bit ARGB integer such as 0x00000000, not ${argb}`);
  }
  const hex = (argb >>> 0).toString(16).padStart(8, '0').toUpperCase();
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/**
 * CapacitorHttp's read time-out bounds each read, not the whole answer, and the native side reports
 * nothing between the headers and the end of the body. So the whole exchange gets one deadline of its
 * own: the connect time-out plus the read time-out for the headers and again for the body.
 */
async function send(http: AndroidPlugins['http'], request: HttpRequest): Promise<HttpResponse> {
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers: request.headers,
    connectTimeout: nativeTimeout(request.connectTimeout, 'connectTimeout'),
    readTimeout: nativeTimeout(request.readTimeout, 'readTimeout'),
    // A redirect would carry the Bmob keys to another host; it is answered as it came.
    disableRedirects: true,
    responseType: 'text',
  };
  if (request.body !== undefined) options.data = request.body;
  const deadline = request.connectTimeout + 2 * request.readTimeout;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let response;
  try {
    response = await Promise.race([
      http.request(options),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new HttpFailure('read-timeout', `No complete answer from ${request.url} within ${deadline} ms`),
            ),
          deadline,
        );
      }),
    ]);
  } catch (error) {
    throw error instanceof HttpFailure ? error : httpFailure(error);
  } finally {
    clearTimeout(timer);
  }
  return { status: response.status, headers: headerFields(response.headers), body: bodyText(response.data) };
}

/**
 * The native side joins the values of one header with ", " (node_modules/@capacitor/android,
 * capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java buildResponseHeaders);
 * names that differ only in case are one header.
 */
function headerFields(native: Record<string, unknown> | undefined): Record<string, string> {
  const joined = new Map<string, string>();
  for (const [name, value] of Object.entries(native ?? {})) {
    const key = name.toLowerCase();
    const earlier = joined.get(key);
    joined.set(key, earlier === undefined ? String(value) : `${earlier}, ${String(value)}`);
  }
  // Defined, not assigned: a header named "__proto__" stays a header.
  const headers: Record<string, string> = {};
  for (const [key, value] of joined) {
    Object.defineProperty(headers, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return headers;
}

/** The native side takes only whole numbers of milliseconds; any other value silently means no limit. */
function nativeTimeout(ms: number, name: string): number {
  if (!Number.isInteger(ms) || ms <= 0 || ms > 0x7fffffff) {
    throw new RangeError(`${name} must be a whole number of milliseconds above 0, not ${ms}`);
  }
  return ms;
}

/**
 * The native side hands a body with a JSON content type over parsed, whatever response type was asked
 * for (HttpRequestHandler.java readData and parseJSON, beside buildResponseHeaders): objects, arrays, numbers, booleans and null come back as JSON text; a string is what the native
 * side made of the body (the body itself when it is no JSON, "" for an empty one, the inside of a
 * quoted string).
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** The native rejection carries the Java exception's simple name as its code. */
export function httpFailure(error: unknown): HttpFailure {
  const code = failureCode(error);
  const message = error instanceof Error && error.message ? error.message : (code ?? String(error));
  let kind: HttpFailureKind = 'network';
  // A stalled TLS handshake times out on the read time-out but is a failed secure connection, not a late
  // answer; the JDK's connect time-out names the connect.
  if (code === 'SocketTimeoutException' && !/handshake/i.test(message)) {
    kind = /connect/i.test(message) ? 'connect-timeout' : 'read-timeout';
  }
  return new HttpFailure(kind, message);
}

function fileUriPath(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`The app's files directory is not a local path: ${uri}`);
  return decodeURIComponent(url.pathname).replace(/\/+$/, '');
}

function relativePath(path: string, prefix: string): string {
  const relative = path.slice(prefix.length + 1);
  if (relative.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new Error(`${path} is not a plain path: empty, "." and ".." segments are refused`);
  }
  return relative;
}

function realPlugins(): AndroidPlugins {
  return {
    filesystem: Filesystem,
    appLauncher: AppLauncher,
    statusBar: StatusBar,
    app: App,
    http: CapacitorHttp,
    device: NuvraDevice,
  };
}
