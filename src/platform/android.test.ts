import { Directory } from '@capacitor/filesystem';
import type { HttpOptions, HttpResponse as PluginResponse, PermissionState } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAndroidPhone, type AndroidPlugins } from './android.ts';
import { HttpFailure, STORAGE } from './phone.ts';

const FILES = '/data/user/0/app.nuvra.theme/files';
const SHARED = '/storage/emulated/0';
const ROOTS: Partial<Record<Directory, string>> = {
  [Directory.Data]: FILES,
  [Directory.ExternalStorage]: SHARED,
};

function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The user's answer to one system permission prompt. */
type Answer = 'allow' | 'deny' | 'cancel';

/**
 * Capacitor's permission flow (Plugin.requestPermissions, Bridge.validatePermissions and
 * getPermissionStates) behind FilesystemPlugin.kt: every request prompts until the user allows, the
 * first refusal answers "prompt-with-rationale", the next one "denied" for good (no more prompts), and
 * a dismissed prompt leaves the state as it was ("prompt" before any refusal).
 */
class StoragePermission {
  state: PermissionState = 'prompt';
  readonly answers: Answer[] = [];
  prompts = 0;

  request(): PermissionState {
    if (this.state === 'granted' || this.state === 'denied') return this.state;
    this.prompts++;
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('stand-in: the test gave no answer for this prompt');
    if (answer === 'allow') this.state = 'granted';
    if (answer === 'deny') this.state = this.state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return this.state;
  }
}

/**
 * @capacitor/filesystem 7.1.8 on Android (FilesystemPlugin.kt, FilesystemErrors.kt) over
 * ionfilesystem-android 1.0.0 (IONFILEUriHelper.kt, IONFILECommon.kt): getUri resolves without touching
 * the file and gives folders as `file://` URIs ending in "/" where Android writes them so; deleteFile of
 * a missing file fails with OS-PLUG-FILE-0008; a path in shared storage without the permission first
 * asks for it and fails with OS-PLUG-FILE-0007 when it is refused.
 */
class FilesystemDouble {
  readonly files = new Set<string>();
  readonly permission = new StoragePermission();
  folderSlash = true;

  private abs(directory: Directory | undefined, path: string): string {
    const root = ROOTS[directory ?? Directory.Data];
    if (!root) throw new Error(`stand-in knows no directory ${directory}`);
    return path ? `${root}/${path}` : root;
  }

  getUri = vi.fn(async (o: { directory?: Directory; path: string }) => {
    const path = this.abs(o.directory, o.path);
    return { uri: `file://${path}${this.folderSlash && !o.path ? '/' : ''}` };
  });

  deleteFile = vi.fn(async (o: { directory?: Directory; path: string }) => {
    const path = this.abs(o.directory, o.path);
    if (path.startsWith(SHARED + '/') && this.permission.request() !== 'granted') {
      throw pluginError('OS-PLUG-FILE-0007', 'Unable to do file operation, user denied permission request.');
    }
    if (!this.files.delete(path)) {
      throw pluginError('OS-PLUG-FILE-0008', `'deleteFile' failed because file at '${path}' does not exist.`);
    }
  });

  requestPermissions = vi.fn(async () => {
    const state = this.permission.request();
    return { publicStorage: state, publicStorageAboveAPI29: state };
  });
}

/**
 * AppLauncherPlugin.java: canOpenUrl answers whether the package is installed; openUrl answers
 * `completed: false`, never a rejection, when the package has no screen to start.
 */
function appLauncher(installed: Record<string, { launchable: boolean }>) {
  return {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url in installed })),
    openUrl: vi.fn(async ({ url }: { url: string }) => ({ completed: installed[url]?.launchable ?? false })),
  };
}

/** What the server sends, read by CapacitorHttp as the phone would. */
interface ServerAnswer {
  status: number;
  contentType?: string;
  body: string;
  location?: string;
  /** Milliseconds until the whole body has arrived, each read well inside the read time-out. */
  takes?: number;
}

/**
 * CapacitorHttp.java and HttpRequestHandler.java: the read time-out bounds each read, never the whole
 * answer, so a body that trickles in (`takes`) is never cut here (and a time-out that is no integer is
 * dropped natively, which the adapter refuses before calling); redirects are followed unless
 * disableRedirects; 4xx/5xx resolve with their body; a JSON body arrives parsed whatever responseType
 * was asked for.
 */
function capacitorHttp(answers: Record<string, ServerAnswer>) {
  const contacted: string[] = [];
  const request = vi.fn(async (options: HttpOptions): Promise<PluginResponse> => {
    let url = options.url;
    for (;;) {
      contacted.push(url);
      const answer = answers[url];
      if (!answer) throw pluginError('UnknownHostException', `Unable to resolve host "${new URL(url).host}"`);
      if (answer.takes) await new Promise((resolve) => setTimeout(resolve, answer.takes));
      if (answer.location && options.disableRedirects !== true) {
        url = answer.location;
        continue;
      }
      const json = answer.contentType?.includes('application/json');
      return {
        status: answer.status,
        headers: {
          'Content-Type': answer.contentType ?? 'text/plain',
          ...(answer.location && { Location: answer.location }),
        },
        data: json ? (JSON.parse(answer.body) as unknown) : answer.body,
        url,
      };
    }
  });
  return { request, contacted };
}

/**
 * NuvraDevicePlugin.java: copyFile reads only from the files directory, never creates the target's
 * folder (NO_PARENT), fails on a missing source (NOT_FOUND) and scans copies into shared storage.
 */
class DeviceDouble {
  readonly folders = new Set([FILES, `${SHARED}/DCIM`, `${SHARED}/Huawei/Themes`]);
  readonly files = new Map<string, string>();
  readonly scanned: string[] = [];
  readonly lines: string[] = [];

  getBuildInfo = vi.fn();
  extractAsset = vi.fn(async () => undefined);

  copyFile = vi.fn(async ({ from, to }: { from: string; to: string }) => {
    const content = this.files.get(from);
    if (!from.startsWith(FILES + '/'))
      throw pluginError('PATH_OUTSIDE_FILES', `${from} is not inside ${FILES}`);
    if (content === undefined) throw pluginError('NOT_FOUND', `No file ${from} to copy`);
    const folder = to.slice(0, to.lastIndexOf('/'));
    if (!this.folders.has(folder)) throw pluginError('NO_PARENT', `The folder ${folder} does not exist`);
    this.files.set(to, content);
    if (to.startsWith(SHARED + '/')) this.scanned.push(to);
  });

  log = vi.fn(async ({ line }: { line: string }) => {
    this.lines.push(line);
  });
}

function setup() {
  const fs = new FilesystemDouble();
  const device = new DeviceDouble();
  const http = capacitorHttp({});
  const backHandles: { listener: () => void; remove: ReturnType<typeof vi.fn> }[] = [];
  const plugins = {
    filesystem: fs,
    appLauncher: appLauncher({ 'com.huawei.android.thememanager': { launchable: true } }),
    statusBar: {
      setOverlaysWebView: vi.fn(async () => undefined),
      setStyle: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(async () => undefined),
    },
    app: {
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
        const handle = { listener, remove: vi.fn(async () => undefined) };
        backHandles.push(handle);
        return handle;
      }),
    },
    http,
    device,
  } satisfies AndroidPlugins;
  return { fs, device, plugins, backHandles, phone: createAndroidPhone(plugins) };
}

const THEME = `${FILES}/theme9.hwt`;
const STAGED = `${SHARED}/Huawei/Themes/Nuvra9.hwt`;

afterEach(() => {
  vi.useRealTimers();
});

describe('paths', () => {
  it.each([
    ['ends in "/"', true],
    ['ends in its name', false],
  ])('reports the files directory as an absolute path when its URI %s', async (_, folderSlash) => {
    const { fs, phone } = setup();
    fs.folderSlash = folderSlash;
    await expect(phone.documentsDirectory()).resolves.toEqual({ path: FILES });
    fs.files.add(`${FILES}/qr.jpg`);
    await phone.deleteFile({ path: `${FILES}/qr.jpg` });
    expect(fs.deleteFile).toHaveBeenCalledWith({ directory: Directory.Data, path: 'qr.jpg' });
  });

  it.each([
    [`${SHARED}/DCIM/TolveQR.jpg`, { directory: Directory.ExternalStorage, path: 'DCIM/TolveQR.jpg' }],
    [STAGED, { directory: Directory.ExternalStorage, path: 'Huawei/Themes/Nuvra9.hwt' }],
  ])('maps %s onto the plugin directory', async (path, expected) => {
    const { fs, phone } = setup();
    fs.permission.state = 'granted';
    fs.files.add(path);
    await phone.deleteFile({ path });
    expect(fs.deleteFile).toHaveBeenCalledWith(expected);
    expect(fs.files.has(path)).toBe(false);
  });

  it.each([
    'theme9.hwt',
    '/sdcard/DCIM/TolveQR.jpg',
    `${FILES}x/theme9.hwt`,
    `${SHARED}/../0/DCIM/TolveQR.jpg`,
    `${SHARED}/DCIM/./TolveQR.jpg`,
    `${SHARED}//DCIM/TolveQR.jpg`,
  ])('refuses %s without touching the file system', async (path) => {
    const { fs, phone } = setup();
    await expect(phone.deleteFile({ path })).rejects.toThrow(path);
    expect(fs.deleteFile).not.toHaveBeenCalled();
  });

  it('reports a missing file on delete', async () => {
    const { fs, phone } = setup();
    fs.permission.state = 'granted';
    await expect(phone.deleteFile({ path: STAGED })).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' });
  });

  it('passes a refused permission on delete on, after the one prompt it causes', async () => {
    const { fs, phone } = setup();
    fs.files.add(STAGED);
    fs.permission.answers.push('deny');
    await expect(phone.deleteFile({ path: STAGED })).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0007' });
    expect(fs.permission.prompts).toBe(1);
    expect(fs.files.has(STAGED)).toBe(true);
  });
});

describe('copyFile', () => {
  it('hands the whole copy to the local plugin in one call, which scans copies in shared storage', async () => {
    const { fs, device, phone } = setup();
    device.files.set(THEME, 'theme');
    device.files.set(`${FILES}/qr.jpg`, 'qr');
    await phone.copyFile({ from: THEME, to: STAGED });
    await phone.copyFile({ from: `${FILES}/qr.jpg`, to: `${SHARED}/DCIM/TolveQR.jpg` });
    expect(device.copyFile.mock.calls).toEqual([
      [{ from: THEME, to: STAGED }],
      [{ from: `${FILES}/qr.jpg`, to: `${SHARED}/DCIM/TolveQR.jpg` }],
    ]);
    expect(device.scanned).toEqual([STAGED, `${SHARED}/DCIM/TolveQR.jpg`]);
    expect(fs.getUri).not.toHaveBeenCalled();
    expect(fs.permission.prompts).toBe(0);
  });

  it.each([
    [
      'the target folder is missing',
      (d: DeviceDouble) => d.folders.delete(`${SHARED}/Huawei/Themes`),
      'NO_PARENT',
    ],
    ['the source is missing', (d: DeviceDouble) => d.files.delete(THEME), 'NOT_FOUND'],
  ])('fails when %s', async (_, breakIt, code) => {
    const { device, phone } = setup();
    device.files.set(THEME, 'theme');
    breakIt(device);
    await expect(phone.copyFile({ from: THEME, to: STAGED })).rejects.toMatchObject({ code });
    expect(device.files.has(STAGED)).toBe(false);
  });
});

describe('requestPermissions', () => {
  it.each([
    [['allow'], ['granted']],
    [
      ['deny', 'deny'],
      ['denied', 'denied', 'denied'],
    ],
    [
      ['deny', 'allow'],
      ['denied', 'granted'],
    ],
    [
      ['cancel', 'allow'],
      ['unknown', 'granted'],
    ],
  ] as [Answer[], string[]][])(
    'answers %j with %j, prompting on each request until allowed or refused twice',
    async (answers, statuses) => {
      const { fs, phone } = setup();
      fs.permission.answers.push(...answers);
      const seen = [];
      for (let i = 0; i < statuses.length; i++) {
        seen.push((await phone.requestPermissions({ groups: [STORAGE] })).statuses[STORAGE]);
      }
      expect(seen).toEqual(statuses);
      expect(fs.permission.prompts).toBe(answers.length);
    },
  );

  it('asks nothing for groups it does not know', async () => {
    const { fs, phone } = setup();
    await expect(phone.requestPermissions({ groups: ['camera'] })).resolves.toEqual({ statuses: {} });
    expect(fs.requestPermissions).not.toHaveBeenCalled();
  });

  it('passes a failed request on', async () => {
    const { fs, phone } = setup();
    fs.requestPermissions.mockRejectedValueOnce(new Error('no activity'));
    await expect(phone.requestPermissions({ groups: [STORAGE] })).rejects.toThrow('no activity');
  });
});

describe('http', () => {
  const URL_ = 'https://api.example.com/1/classes/UserIcon';
  const request = {
    method: 'POST',
    url: URL_,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"name":"微信","pack":"com.tencent.mm"}',
    connectTimeout: 10000,
    readTimeout: 3000,
  } as const;

  function withServer(answers: Record<string, ServerAnswer>) {
    const context = setup();
    const http = capacitorHttp(answers);
    const phone = createAndroidPhone({ ...context.plugins, http });
    return { http, phone };
  }

  it('sends one native request with whole-number time-outs and no redirects, and gives the body as text', async () => {
    const { http, phone } = withServer({
      [URL_]: {
        status: 201,
        contentType: 'application/json',
        body: '{"createdAt":"2024-01-01 00:00:00","objectId":"a1"}',
      },
    });
    const response = await phone.http(request);
    expect(http.request).toHaveBeenCalledTimes(1);
    expect(http.request).toHaveBeenCalledWith({
      url: URL_,
      method: 'POST',
      headers: request.headers,
      data: request.body,
      connectTimeout: 10000,
      readTimeout: 3000,
      disableRedirects: true,
      responseType: 'text',
    } satisfies HttpOptions);
    expect(response).toEqual({
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: '{"createdAt":"2024-01-01 00:00:00","objectId":"a1"}',
    });
  });

  it('sends no body on GET and answers an error status with its body', async () => {
    const { http, phone } = withServer({
      [URL_]: { status: 401, contentType: 'application/json', body: '{"code":401,"error":"unauthorized"}' },
    });
    const response = await phone.http({ ...request, method: 'GET', body: undefined });
    expect(http.request.mock.calls[0][0]).not.toHaveProperty('data');
    expect(response).toMatchObject({ status: 401, body: '{"code":401,"error":"unauthorized"}' });
  });

  it('answers a redirect as it came and never contacts its target', async () => {
    const { http, phone } = withServer({
      [URL_]: { status: 302, body: '', location: 'https://elsewhere.example.net/steal' },
      'https://elsewhere.example.net/steal': { status: 200, body: 'keys received' },
    });
    const response = await phone.http(request);
    expect(response).toMatchObject({
      status: 302,
      headers: { location: 'https://elsewhere.example.net/steal' },
    });
    expect(http.contacted).toEqual([URL_]);
  });

  it('fails a body that trickles in once the whole-answer deadline has passed', async () => {
    vi.useFakeTimers();
    const { phone } = withServer({ [URL_]: { status: 201, body: 'late', takes: 60_000 } });
    const outcome = phone.http(request).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_999);
    await expect(Promise.race([outcome, 'pending'])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'read-timeout', message: expect.stringContaining('16000 ms') });
  });

  it('accepts an answer that completes just inside the deadline', async () => {
    vi.useFakeTimers();
    const { phone } = withServer({ [URL_]: { status: 201, body: 'in time', takes: 15_990 } });
    const outcome = phone.http(request);
    await vi.advanceTimersByTimeAsync(15_990);
    await expect(outcome).resolves.toMatchObject({ status: 201, body: 'in time' });
  });

  it.each([3000.5, 0, -1, Number.NaN, 2 ** 31])(
    'refuses a read time-out of %s, which the native side would silently drop',
    async (readTimeout) => {
      const { http, phone } = withServer({});
      await expect(phone.http({ ...request, readTimeout })).rejects.toThrow(
        /readTimeout must be a whole number/,
      );
      expect(http.request).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'SocketTimeoutException',
      'failed to connect to api.example.com/203.0.113.7 (port 443) from /10.0.2.16 (port 41234) after 10000ms',
      'connect-timeout',
    ],
    ['SocketTimeoutException', 'connect timed out', 'connect-timeout'],
    ['SocketTimeoutException', 'timeout', 'read-timeout'],
    ['SocketTimeoutException', 'Read timed out', 'read-timeout'],
    ['SocketTimeoutException', 'SSL handshake timed out', 'network'],
    [
      'UnknownHostException',
      'Unable to resolve host "api.example.com": No address associated with hostname',
      'network',
    ],
    [
      'ConnectException',
      'failed to connect to api.example.com/203.0.113.7 (port 443): ECONNREFUSED',
      'network',
    ],
    ['SSLHandshakeException', 'Chain validation failed', 'network'],
  ])('maps %s "%s" to %s', async (code, message, kind) => {
    const { plugins, phone } = setup();
    vi.spyOn(plugins.http, 'request').mockRejectedValueOnce(pluginError(code, message));
    const failure = await phone.http(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind, message });
  });
});

describe('status bar', () => {
  it.each([
    [0x00000000, '#00000000'],
    [0xff2196f3, '#2196F3FF'],
    [0x80ff0000, '#FF000080'],
  ])('keeps the page below the bar, asks for dark icons and colours it %i as %s', async (color, css) => {
    const { plugins, phone } = setup();
    await phone.setStatusBarColor({ color });
    expect(plugins.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Light });
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: css });
    // Taking the overlay away restores the bar's earlier colour, so the colour comes last.
    expect(plugins.statusBar.setOverlaysWebView.mock.invocationCallOrder[0]).toBeLessThan(
      plugins.statusBar.setBackgroundColor.mock.invocationCallOrder[0],
    );
  });

  it('refuses a colour that is no ARGB value and changes nothing', async () => {
    const { plugins, phone } = setup();
    await expect(phone.setStatusBarColor({ color: 0x1_0000_0000 })).rejects.toThrow(/ARGB/);
    expect(plugins.statusBar.setOverlaysWebView).not.toHaveBeenCalled();
    expect(plugins.statusBar.setBackgroundColor).not.toHaveBeenCalled();
  });
});

describe('one plugin call per method', () => {
  it('asks for and launches apps by package name; a package without a start screen is not launched', async () => {
    const { plugins, phone } = setup();
    const packageName = 'com.huawei.android.thememanager';
    await expect(phone.isAppInstalled({ packageName })).resolves.toEqual({ installed: true });
    expect(plugins.appLauncher.canOpenUrl).toHaveBeenCalledWith({ url: packageName });
    await expect(phone.launchApp({ packageName })).resolves.toEqual({ launched: true });
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledWith({ url: packageName });
    await expect(phone.isAppInstalled({ packageName: 'com.example.none' })).resolves.toEqual({
      installed: false,
    });
    await expect(phone.launchApp({ packageName: 'com.example.none' })).resolves.toEqual({ launched: false });
  });

  it('hands build information and asset extraction to the local plugin', async () => {
    const { device, phone } = setup();
    const info = {
      BRAND: 'HUAWEI',
      MODEL: 'ELE-AL00',
      DISPLAY: 'ELE-AL00 10.0.0.168',
      HARDWARE: 'kirin980',
      VERSION: { RELEASE: '10' },
      ANDROID_ID: '9774d56d682e549c',
    };
    device.getBuildInfo.mockResolvedValueOnce(info);
    await expect(phone.getBuildInfo()).resolves.toEqual(info);
    await phone.extractAsset({ assetPath: 'assets/themes/theme.hwt', path: `${FILES}/theme.hwt` });
    expect(device.extractAsset).toHaveBeenCalledWith({
      assetPath: 'assets/themes/theme.hwt',
      path: `${FILES}/theme.hwt`,
    });
  });

  it('forwards the back button until the listener is removed', async () => {
    const { plugins, backHandles, phone } = setup();
    const listener = vi.fn();
    const remove = phone.onBack(listener);
    expect(plugins.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    await vi.waitFor(() => expect(backHandles).toHaveLength(1));
    backHandles[0].listener();
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    await vi.waitFor(() => expect(backHandles[0].remove).toHaveBeenCalledTimes(1));
  });

  it('logs through the local plugin, and a failed log line breaks nothing', async () => {
    const { device, phone } = setup();
    phone.log('无存储权限');
    device.log.mockRejectedValueOnce(new Error('bridge gone'));
    phone.log('second');
    await vi.waitFor(() => expect(device.log).toHaveBeenCalledTimes(2));
    expect(device.lines).toEqual(['无存储权限']);
  });

  it('closes and names assets as the WebView serves them', async () => {
    const { plugins, phone } = setup();
    await phone.closeApp();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    expect(phone.assetUrl('assets/splash/1.jpg')).toBe('assets/splash/1.jpg');
    expect(phone.isAndroid()).toBe(true);
  });
});
