import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import {
  CapacitorHttp,
  type HttpOptions,
  type PermissionState,
  type PluginListenerHandle,
} from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StatusBar } from '@capacitor/status-bar';
import { NuvraDevice, type NuvraDevicePlugin } from './nativeDevice.ts';
import {
  HttpFailure,
  STORAGE,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type PermissionStatus,
  type Phone,
} from './phone.ts';

/** The plugin methods the adapter calls, so tests can hand in stand-ins. */
export interface AndroidPlugins {
  filesystem: Pick<
    typeof Filesystem,
    'getUri' | 'stat' | 'copy' | 'rename' | 'deleteFile' | 'requestPermissions'
  >;
  appLauncher: Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>;
  statusBar: Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor'>;
  app: {
    exitApp(): Promise<void>;
    addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  };
  http: Pick<typeof CapacitorHttp, 'request'>;
  device: NuvraDevicePlugin;
  log(line: string): void;
}

/** Where Capacitor's Directory.ExternalStorage lies on every phone the app supports. */
export const SHARED_STORAGE = '/storage/emulated/0';

/** The same fault the plugin reports when a copy's target folder is missing. */
export const MISSING_PARENT = 'OS-PLUG-FILE-0011';
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

interface PluginPath {
  directory: Directory;
  path: string;
}

let tempCounter = 0;

export function createAndroidPhone(plugins: AndroidPlugins = realPlugins()): Phone {
  const { filesystem, appLauncher, statusBar, app, http, device } = plugins;
  let dataRoot: Promise<string> | undefined;

  // The plugin speaks in (directory, relative path); the app speaks in absolute paths.
  const filesDir = (): Promise<string> =>
    (dataRoot ??= filesystem
      .getUri({ directory: Directory.Data, path: '' })
      .then(({ uri }) => fileUriPath(uri))
      .catch((error: unknown) => {
        dataRoot = undefined;
        throw error;
      }));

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

  // Filesystem.copy and rename resolve even when the file operation itself failed (a missing folder,
  // a missing source, a full disk), so every step is confirmed with stat before the next one.
  async function copyFile(from: string, to: string): Promise<void> {
    const source = await toPluginPath(from);
    const target = await toPluginPath(to);
    const slash = target.path.lastIndexOf('/');
    const folder = slash < 0 ? '' : target.path.slice(0, slash);
    const [sourceInfo] = await Promise.all([
      filesystem.stat(source),
      filesystem.stat({ directory: target.directory, path: folder }).then(
        (info) => {
          if (info.type !== 'directory') throw missingFolder(to);
        },
        (error: unknown) => {
          throw errorCode(error) === DOES_NOT_EXIST ? missingFolder(to) : error;
        },
      ),
    ]);

    // Rename within one folder replaces the target in one step: a reader never sees a half-copied file,
    // and the temporary name does not end in the target's extension, so no scanner picks it up.
    const temp = {
      directory: target.directory,
      path: `${folder ? folder + '/' : ''}.${target.path.slice(slash + 1)}.${Date.now()}-${++tempCounter}.part`,
    };
    let written = false;
    try {
      await filesystem.copy({
        from: source.path,
        directory: source.directory,
        to: temp.path,
        toDirectory: temp.directory,
      });
      written = true;
      const copied = await filesystem.stat(temp).catch(() => undefined);
      if (copied?.size !== sourceInfo.size) {
        throw new Error(`Copying ${from} to ${to} failed: the copy is incomplete`);
      }
      await filesystem.rename({
        from: temp.path,
        directory: temp.directory,
        to: target.path,
        toDirectory: target.directory,
      });
      if (await exists(temp))
        throw new Error(`Copying ${from} to ${to} failed: the copy was not moved into place`);
    } catch (error) {
      // A rejected copy wrote nothing; touching the folder again would only repeat a permission prompt.
      if (written) await filesystem.deleteFile(temp).catch(() => undefined);
      throw error;
    }
  }

  const exists = (path: PluginPath): Promise<boolean> =>
    filesystem.stat(path).then(
      () => true,
      () => false,
    );

  return {
    isAndroid: () => true,

    async requestPermissions({ groups }) {
      if (!groups.includes(STORAGE)) return { statuses: {} };
      const { publicStorage } = await filesystem.requestPermissions();
      return { statuses: { [STORAGE]: permissionStatus(publicStorage) } };
    },

    closeApp: () => app.exitApp(),

    async setStatusBarColor({ color }) {
      await statusBar.setOverlaysWebView({ overlay: true });
      await statusBar.setBackgroundColor({ color: webColor(color) });
    },

    getBuildInfo: () => device.getBuildInfo(),

    assetUrl: (assetPath) => assetPath,

    extractAsset: ({ assetPath, path }) => device.extractAsset({ assetPath, path }),

    documentsDirectory: async () => ({ path: await filesDir() }),

    copyFile: ({ from, to }) => copyFile(from, to),

    async deleteFile({ path }) {
      await filesystem.deleteFile(await toPluginPath(path));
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

    onBack(listener) {
      const handle = app.addListener('backButton', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },

    log: (line) => plugins.log(line),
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

async function send(http: AndroidPlugins['http'], request: HttpRequest): Promise<HttpResponse> {
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers: request.headers,
    connectTimeout: request.connectTimeout,
    readTimeout: request.readTimeout,
    responseType: 'text',
  };
  if (request.body !== undefined) options.data = request.body;
  let response;
  try {
    response = await http.request(options);
  } catch (error) {
    throw httpFailure(error);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {}))
    headers[name.toLowerCase()] = String(value);
  return { status: response.status, headers, body: bodyText(response.data) };
}

/** The native side hands JSON bodies over already parsed, whatever response type was asked for. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** The native rejection carries the Java exception's simple name as its code. */
export function httpFailure(error: unknown): HttpFailure {
  const code = errorCode(error);
  const message = error instanceof Error && error.message ? error.message : (code ?? String(error));
  let kind: HttpFailureKind = 'network';
  // The JDK's connect timeout names the connect; a timeout while waiting for or reading the answer does not.
  if (code === 'SocketTimeoutException') kind = /connect/i.test(message) ? 'connect-timeout' : 'read-timeout';
  return new HttpFailure(kind, message);
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function missingFolder(to: string): Error {
  const folder = to.slice(0, to.lastIndexOf('/'));
  return Object.assign(new Error(`Cannot copy to ${to}: the folder ${folder} does not exist`), {
    code: MISSING_PARENT,
  });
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
    // The WebView forwards console lines to Logcat.
    log: (line) => console.log(line),
  };
}
