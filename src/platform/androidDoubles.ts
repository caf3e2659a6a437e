/**
 * Doubles of the native plugins the Android adapter calls, for its tests. Each follows the native
 * source it names: node_modules/@capacitor/android 7.6.10 (capacitor/src/main/java/com/getcapacitor),
 * node_modules/@capacitor/filesystem 7.1.8 (android/src/main/kotlin/com/capacitorjs/plugins/filesystem)
 * over io.ionic.libs:ionfilesystem-android 1.0.0 (github.com/ionic-team/ion-android-filesystem,
 * src/main/kotlin/io/ionic/libs/ionfilesystemlib), node_modules/@capacitor/app-launcher and our own
 * plugin (android/app/src/main/java/app/nuvra/theme).
 */
import type { HttpOptions, HttpResponse, PermissionState } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { vi } from 'vitest';
import { javaTrim, orgJsonValue } from './orgJson.ts';
import { TOAST_DURATIONS, TOAST_POSITIONS, type BuildInfo, type SystemToast } from './phone.ts';

/** Context.getFilesDir() as Filesystem reports it. */
export const FILES = '/data/user/0/app.nuvra.theme/files';
/** The same folder as File.getCanonicalFile() names it: /data/user/0 is a link to /data/data. */
export const FILES_CANONICAL = '/data/data/app.nuvra.theme/files';
export const SHARED = '/storage/emulated/0';
export const DCIM = `${SHARED}/DCIM`;
export const THEMES = `${SHARED}/Huawei/Themes`;

export function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function canonical(path: string): string {
  return path.startsWith('/data/user/0/') ? `/data/data/${path.slice('/data/user/0/'.length)}` : path;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The user's answer to one system permission dialog. */
export type Answer = 'allow' | 'deny' | 'deny-for-good' | 'dismiss' | 'interrupt';

/**
 * The storage permission of one phone: Android's own state, Capacitor's cache of refusals and the
 * Filesystem plugin's reading of both.
 */
export class StoragePermission {
  /** What the user will answer, one entry per dialog shown. */
  readonly answers: Answer[] = [];
  dialogs = 0;
  private granted = false;
  /** Refused before: Android then shows the rationale (ActivityCompat.shouldShowRequestPermissionRationale). */
  private refused = false;
  /** "Don't ask again" ticked: Android answers every request with a refusal and shows no dialog. */
  private forGood = false;
  /** Bridge.java validatePermissions (~1186–1195) keeps a refusal in SharedPreferences. */
  private cached: 'denied' | 'prompt-with-rationale' | undefined;

  constructor(readonly sdk: number) {}

  grant(): void {
    this.granted = true;
    this.cached = undefined;
  }

  /** Bridge.java getPermissionStates (~1240–1254): granted, else the cached refusal, else prompt. */
  state(): PermissionState {
    return this.granted ? 'granted' : (this.cached ?? 'prompt');
  }

  /**
   * FilesystemPlugin.kt isStoragePermissionGranted (~404): true from API 33, and on API 30–32 unless
   * the read permission is needed for a bare path.
   */
  isGranted(forBarePath = false): boolean {
    if (this.sdk >= 33) return true;
    if (this.sdk >= 30) return !forBarePath || this.state() === 'granted';
    return this.state() === 'granted';
  }

  /**
   * Plugin.java requestPermissionForAliases (~482) always asks Android; the answer goes through
   * Plugin.java triggerPermissionCallback (~133) into Bridge.java validatePermissions (~1170). A
   * dismissed dialog answers refusals; an interrupted request answers nothing and changes nothing.
   */
  request(): void {
    let allowed: boolean | undefined;
    if (this.granted) allowed = true;
    else if (this.forGood) allowed = false;
    else {
      this.dialogs++;
      const answer = this.answers.shift();
      if (answer === undefined) throw new Error('double: the test gave no answer for this dialog');
      if (answer === 'deny-for-good' && !this.refused) {
        throw new Error(`double: Android 9/10 offer "don't ask again" only after a first refusal`);
      }
      if (answer === 'allow') this.granted = true;
      if (answer === 'deny') this.refused = true;
      if (answer === 'deny-for-good') this.forGood = true;
      allowed = answer === 'interrupt' ? undefined : answer === 'allow';
    }
    if (allowed === undefined) return;
    if (allowed) this.cached = undefined;
    else this.cached = this.refused && !this.forGood ? 'prompt-with-rationale' : 'denied';
  }
}

/** One entry of the media store's DCIM pictures. */
interface GalleryEntry {
  /** Saved by this install; another install's entry is not ours. */
  ours: boolean;
}

/** One phone: its API level, storage, storage permission and media store. */
export class PhoneState {
  /** Folders that exist; Huawei/Themes only once the Themes app has made it. */
  readonly folders = new Set([FILES_CANONICAL, SHARED, DCIM]);
  /** File contents by canonical path. */
  readonly files = new Map<string, string>();
  /** The media store's DCIM pictures by display name. */
  readonly gallery = new Map<string, GalleryEntry>();
  /** Paths handed to the media scanner, in order. */
  readonly scanned: string[] = [];
  readonly permission: StoragePermission;

  constructor(readonly sdk: number) {
    this.permission = new StoragePermission(sdk);
  }

  file(path: string): string | undefined {
    return this.files.get(canonical(path));
  }

  put(path: string, content: string): void {
    this.files.set(canonical(path), content);
  }

  makeFolder(path: string): void {
    this.folders.add(canonical(path));
  }

  isFolder(path: string): boolean {
    return this.folders.has(canonical(path));
  }
}

/**
 * FilesystemPlugin.kt over IONFILEController.kt. getUri (~194) resolves through IONFILEUriHelper.kt
 * resolveAsLocalFile (~88–108): Uri.fromFile(File(folder, path)), whatever is there, with a "/" added
 * for an existing folder and for a missing path whose name has no extension.
 */
export class FilesystemDouble {
  constructor(private readonly phone: PhoneState) {}

  private path(directory: Directory | undefined, path: string): { abs: string; external: boolean } {
    const roots: Partial<Record<Directory, [string, boolean]>> = {
      [Directory.Data]: [FILES, false],
      [Directory.ExternalStorage]: [SHARED, true],
    };
    const root = roots[directory ?? Directory.Data];
    if (!root) throw new Error(`double knows no directory ${directory}`);
    return { abs: path ? `${root[0]}/${path}` : root[0], external: root[1] };
  }

  getUri = vi.fn(async (o: { directory?: Directory; path: string }) => {
    const { abs } = this.path(o.directory, o.path);
    const exists = this.phone.isFolder(abs) || this.phone.file(abs) !== undefined;
    // Kotlin's File.extension: what follows the name's last ".", if any
    // (https://kotlinlang.org/api/core/kotlin-stdlib/kotlin.io/extension.html).
    const extension =
      abs
        .slice(abs.lastIndexOf('/') + 1)
        .split('.')
        .slice(1)
        .pop() ?? '';
    const trailing = this.phone.isFolder(abs) || (!exists && extension.trim() === '') ? '/' : '';
    return { uri: `file://${abs}${trailing}` };
  });

  /**
   * deleteFile (~142) runs through runWithPermission (~350): a path in external storage without the
   * permission asks for it, then permissionCallback (~313) fails with OS-PLUG-FILE-0007 unless
   * granted. IONFILEController.delete deletes a folder without recursion, through
   * IONFILECommon.kt deleteDirOrFile: missing → OS-PLUG-FILE-0008, a folder with children → 0012.
   */
  deleteFile = vi.fn(async (o: { directory?: Directory; path: string }) => {
    const { abs, external } = this.path(o.directory, o.path);
    const { permission } = this.phone;
    if (external && !permission.isGranted()) {
      permission.request();
      if (!permission.isGranted(true)) {
        throw pluginError(
          'OS-PLUG-FILE-0007',
          'Unable to do file operation, user denied permission request.',
        );
      }
    }
    const path = canonical(abs);
    if (this.phone.files.delete(path)) return;
    if (!this.phone.folders.has(path)) {
      throw pluginError('OS-PLUG-FILE-0008', `'deleteFile' failed because file at '${abs}' does not exist.`);
    }
    const children = [...this.phone.files.keys(), ...this.phone.folders].some((p) =>
      p.startsWith(path + '/'),
    );
    if (children) {
      throw pluginError(
        'OS-PLUG-FILE-0012',
        'Cannot delete directory with children; received recursive=false but directory has contents.',
      );
    }
    this.phone.folders.delete(path);
  });

  /**
   * requestPermissions (~305) answers only { publicStorage: 'granted' } while granted (always from
   * API 30); otherwise Plugin.java requestPermissions (~804) asks, and the answer is checkPermissions
   * (~295), which reports both aliases.
   */
  requestPermissions = vi.fn(async () => {
    const { permission } = this.phone;
    if (!permission.isGranted()) permission.request();
    if (permission.isGranted()) return { publicStorage: 'granted' as PermissionState };
    const state = permission.state();
    return { publicStorage: state, publicStorageAboveAPI29: state };
  });
}

/**
 * AppLauncherPlugin.java: canOpenUrl (~20–42) answers whether the package is installed; openUrl
 * (~53–70) answers `completed: false`, never a rejection, when the package has no screen to start.
 */
export function appLauncher(installed: Record<string, { launchable: boolean }>) {
  return {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url in installed })),
    openUrl: vi.fn(async ({ url }: { url: string }) => ({ completed: installed[url]?.launchable ?? false })),
  };
}

/** What the server sends, read by CapacitorHttp as the phone would. */
export interface ServerAnswer {
  status: number;
  /** Header values by name; a name may carry several values. */
  headers?: Record<string, string | string[]>;
  body: string;
  /** Milliseconds until the server accepts the connection (Infinity: never). */
  acceptsAfter?: number;
  /** Milliseconds from the connection to the status line (Infinity: never). */
  headersAfter?: number;
  /** Milliseconds from the status line until the whole body has arrived, each read well inside the read time-out. */
  takes?: number;
}

/** HttpRequestHandler.java readStreamAsString (~362–374): lines joined by "\n", line ends and a final one dropped. */
function readLines(body: string): string {
  const lines = body.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.java parseJSON (~308–336), over org.json's parse (orgJson.ts). */
function parseJSON(input: string): unknown {
  const text = javaTrim(input);
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  // Java's "." stops at every line end, U+0085 among them; the quotes go, escapes inside stay as they are.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    // Integer.parseInt throws NumberFormatException, which is no JSONException and fails the request.
    if (n > 2 ** 31 - 1 || n < -(2 ** 31))
      throw pluginError('NumberFormatException', `For input string: "${text}"`);
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  // JSObject and JSArray both refused it: the body comes back as it is.
  return orgJsonValue(input) ?? input;
}

/**
 * HttpURLConnection.getHeaderField(name) on Android: the last value of a header of that name, in any
 * case (AOSP external/okhttp: HttpURLConnectionImpl.java getHeaderField, Headers.java get).
 */
function headerField(headers: ServerAnswer['headers'], name: string): string | undefined {
  const values = Object.entries(headers ?? {})
    .filter(([field]) => field.toLowerCase() === name.toLowerCase())
    .flatMap(([, value]) => value);
  return values[values.length - 1];
}

/** A made-up address in TEST-NET-3 (RFC 5737) and the phone's own, for the connect failure's message. */
const SERVER_ADDRESS = '203.0.113.7';
const PHONE_ADDRESS = '/10.0.2.16 (port 41234)';

// No timer where nothing is late: a fake clock counts even a 0 ms timer set while it runs as 1 ms.
const wait = async (ms: number) => {
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
};

/**
 * The connect and the wait for the status line, each bounded by its time-out. HttpURLConnection's
 * setConnectTimeout and setReadTimeout (a read time-out raises SocketTimeoutException when no data
 * comes within it). The messages: libcore IoBridge.java connectErrno ("failed to connect to … after
 * …ms") and Okio's socket timeout, Okio.java timeout(Socket) ("timeout").
 */
async function connectAndAwaitHeaders(
  url: string,
  options: HttpOptions,
  answer: ServerAnswer,
): Promise<void> {
  const { acceptsAfter = 0, headersAfter = 0 } = answer;
  const { connectTimeout, readTimeout } = options;
  if (connectTimeout === undefined || readTimeout === undefined) {
    throw new Error(
      "double: the adapter always sets both time-outs; without them the wait is Android's default",
    );
  }
  if (acceptsAfter > connectTimeout) {
    await wait(connectTimeout);
    const { hostname, port, protocol } = new URL(url);
    const to = `${hostname}/${SERVER_ADDRESS} (port ${port || (protocol === 'https:' ? 443 : 80)})`;
    throw pluginError(
      'SocketTimeoutException',
      `failed to connect to ${to} from ${PHONE_ADDRESS} after ${connectTimeout}ms`,
    );
  }
  await wait(acceptsAfter);
  if (headersAfter > readTimeout) {
    await wait(readTimeout);
    throw pluginError('SocketTimeoutException', 'timeout');
  }
  await wait(headersAfter);
}

/**
 * CapacitorHttp.java (~60–70: a failure rejects with the exception's simple name as code) and
 * HttpRequestHandler.java: the read time-out bounds each read, never the whole answer, so a body that
 * trickles in (`takes`) is never cut here; redirects are followed unless disableRedirects; an error
 * status is read from the error stream and adds `error: true` (buildResponse, ~214–229; Android's
 * HttpURLConnection gives an error stream, empty or not, for every 4xx/5xx answer to a GET or POST);
 * a JSON content type parses the body
 * whatever responseType was asked for (readData, ~240–266); header values are joined with ", "
 * (buildResponseHeaders, ~291–299).
 */
export function capacitorHttp(answers: Record<string, ServerAnswer>) {
  const contacted: string[] = [];
  const request = vi.fn(async (options: HttpOptions): Promise<HttpResponse & { error?: true }> => {
    let url = options.url;
    for (;;) {
      contacted.push(url);
      const answer = answers[url];
      if (!answer) throw pluginError('UnknownHostException', `Unable to resolve host "${new URL(url).host}"`);
      await connectAndAwaitHeaders(url, options, answer);
      await wait(answer.takes ?? 0);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers ?? {})) {
        headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const location = headers.Location;
      if (location && answer.status >= 300 && answer.status < 400 && options.disableRedirects !== true) {
        url = location;
        continue;
      }
      const contentType = headerField(answer.headers, 'Content-Type') ?? '';
      const errorStream = answer.status >= 400;
      const json = errorStream
        ? /application\/(vnd\.api\+)?json/.test(contentType)
        : contentType.includes('application/json');
      const text = readLines(answer.body);
      return {
        status: answer.status,
        headers,
        url,
        data: json ? parseJSON(text) : text,
        ...(errorStream && { error: true as const }),
      };
    }
  });
  return { request, contacted };
}

/**
 * Our plugin (NuvraDevicePlugin.java) with its path rules (AppPaths.java), file work (FileJobs.java),
 * media store save (GallerySave.java, MediaStoreRows.java) and worker (PluginWorker.java). Paths are
 * checked as given, then canonical; messages name the canonical folders.
 */
export class DeviceDouble {
  /** Packaged web assets by their path under public/. */
  readonly assets = new Map<string, string>();
  readonly lines: string[] = [];
  private closed = false;

  constructor(private readonly phone: PhoneState) {}

  /** What NuvraDevicePlugin.getBuildInfo answers; a test sets it before the adapter is made, which asks at once. */
  buildInfo: BuildInfo = {
    BRAND: 'HUAWEI',
    MODEL: 'ELE-AL00',
    DISPLAY: 'ELE-AL00 10.0.0.168',
    HARDWARE: 'kirin980',
    VERSION: { RELEASE: '10' },
    ANDROID_ID: '9774d56d682e549c',
  };

  getBuildInfo = vi.fn(() => Promise.resolve(this.buildInfo));

  /** PluginWorker.java close: the screen is gone; calls from now on are refused. */
  close(): void {
    this.closed = true;
  }

  private work(what: string, job: () => void): Promise<void> {
    if (this.closed) {
      return Promise.reject(pluginError('CLOSED', `${what} was refused: the app's screen has been closed`));
    }
    try {
      job();
      return Promise.resolve();
    } catch (error) {
      if (error instanceof IoError)
        return Promise.reject(pluginError('IO_FAILED', `${what} failed: ${error.message}`));
      return Promise.reject(error);
    }
  }

  /** AppPaths.java resolve: absolute, no empty, "." or ".." segment (BAD_PATH), then canonical. */
  private resolve(path: string): string {
    if (
      !path.startsWith('/') ||
      path
        .slice(1)
        .split('/')
        .some((s) => s === '' || s === '.' || s === '..')
    ) {
      throw pluginError('BAD_PATH', `${path} is not a plain absolute path`);
    }
    return canonical(path);
  }

  private inFiles(path: string): string {
    const file = this.resolve(path);
    if (!file.startsWith(FILES_CANONICAL + '/')) {
      throw pluginError(
        'PATH_OUTSIDE_FILES',
        `${path} is not inside the app's files directory ${FILES_CANONICAL}`,
      );
    }
    return file;
  }

  private inFilesOrShared(path: string): string {
    const file = this.resolve(path);
    if (!file.startsWith(FILES_CANONICAL + '/') && !file.startsWith(SHARED + '/')) {
      throw pluginError(
        'PATH_OUTSIDE_STORAGE',
        `${path} is neither inside the app's files directory ${FILES_CANONICAL} nor inside shared storage ${SHARED}`,
      );
    }
    return file;
  }

  /**
   * FileJobs.java replace: the folder must exist (NO_PARENT) and the target be no folder
   * (TARGET_IS_FOLDER). The temporary file beside it is refused in shared storage without the
   * permission up to Android 10 (EACCES), and from Android 11 for anything but media in DCIM.
   */
  private replace(target: string, content: string): void {
    const folder = parentOf(target);
    if (!this.phone.folders.has(folder))
      throw pluginError('NO_PARENT', `The folder ${folder} does not exist`);
    if (this.phone.folders.has(target)) throw pluginError('TARGET_IS_FOLDER', `${target} is a folder`);
    if (target.startsWith(SHARED + '/')) {
      if (this.phone.sdk >= 30) throw new IoError('Operation not permitted');
      if (this.phone.permission.state() !== 'granted') throw new IoError('Permission denied');
    }
    this.phone.files.set(target, content);
  }

  /** GallerySave.java applies: from API 29 a JPEG straight in DCIM goes through the media store. */
  private throughMediaStore(target: string): boolean {
    return this.phone.sdk >= 29 && parentOf(target) === DCIM && /\.jpe?g$/i.test(target);
  }

  /**
   * GallerySave.java save: the new entry written and published, then this install's earlier entry of that
   * name deleted and the new one given its name. Another install's entry stays on every release (Android 10
   * would let the app delete it, GallerySave does not ask), and the new one keeps the media store's next
   * free name.
   */
  private saveToGallery(target: string, content: string): void {
    const name = target.slice(DCIM.length + 1);
    if (this.phone.gallery.get(name)?.ours) this.phone.gallery.delete(name);
    let published = name;
    for (let n = 1; this.phone.gallery.has(published); n++)
      published = name.replace(/(\.[^.]*)$/, ` (${n})$1`);
    this.phone.gallery.set(published, { ours: true });
    this.phone.files.set(`${DCIM}/${published}`, content);
  }

  extractAsset = vi.fn(({ assetPath, path }: { assetPath: string; path: string }) =>
    this.work(`Extracting ${assetPath}`, () => {
      const target = this.inFiles(path);
      if (
        assetPath.startsWith('/') ||
        assetPath.split('/').some((s) => s === '' || s === '.' || s === '..')
      ) {
        throw pluginError('BAD_ASSET_PATH', `Not a packaged asset path: ${assetPath}`);
      }
      const content = this.assets.get(assetPath);
      if (content === undefined) throw pluginError('ASSET_NOT_FOUND', `No packaged asset ${assetPath}`);
      this.replace(target, content);
    }),
  );

  copyFile = vi.fn(({ from, to }: { from: string; to: string }) =>
    this.work(`Copying ${from} to ${to}`, () => {
      const source = this.inFiles(from);
      const target = this.inFilesOrShared(to);
      const content = this.phone.files.get(source);
      if (content === undefined) throw pluginError('NOT_FOUND', `No file ${source} to copy`);
      if (this.throughMediaStore(target)) {
        this.saveToGallery(target, content);
        return;
      }
      this.replace(target, content);
      if (target.startsWith(SHARED + '/')) this.phone.scanned.push(target);
    }),
  );

  scanFile = vi.fn(({ path }: { path: string }) =>
    this.work(`Scanning ${path}`, () => {
      const file = this.resolve(path);
      if (!file.startsWith(SHARED + '/')) {
        throw pluginError('PATH_OUTSIDE_SHARED', `${path} is not inside shared storage ${SHARED}`);
      }
      this.phone.scanned.push(file);
    }),
  );

  /** The toasts NuvraDevicePlugin.showToast was asked for, in order. */
  readonly toasts: SystemToast[] = [];

  showToast = vi.fn(async (toast: SystemToast) => {
    if (!TOAST_DURATIONS.includes(toast.duration) || !TOAST_POSITIONS.includes(toast.position)) {
      throw pluginError(
        'BAD_ARGUMENTS',
        'showToast needs a text, a duration (short or long) and a position (bottom or center)',
      );
    }
    this.toasts.push(toast);
  });

  log = vi.fn(async ({ line }: { line: string }) => {
    this.lines.push(line);
  });
}

/** An IOException on the worker thread: PluginWorker.java rejects it as IO_FAILED. */
class IoError extends Error {}
