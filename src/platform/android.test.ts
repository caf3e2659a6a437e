import { Directory, type FileInfo } from '@capacitor/filesystem';
import type { HttpOptions, PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { MISSING_PARENT, createAndroidPhone, type AndroidPlugins } from './android.ts';
import { HttpFailure, STORAGE } from './phone.ts';

const FILES = '/data/user/0/app.nuvra.theme/files';
const SHARED = '/storage/emulated/0';
const ROOTS: Partial<Record<Directory, string>> = {
  [Directory.Data]: FILES,
  [Directory.ExternalStorage]: SHARED,
};

const NOT_FOUND = 'OS-PLUG-FILE-0008';
const DENIED = 'OS-PLUG-FILE-0007';

function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * An in-memory Filesystem plugin that behaves as the Android one does, down to its copy and rename
 * resolving although the file operation failed.
 */
class FakeFilesystem {
  readonly calls: { method: string; options: unknown }[] = [];
  readonly folders = new Set([
    FILES,
    SHARED,
    `${SHARED}/DCIM`,
    `${SHARED}/Huawei`,
    `${SHARED}/Huawei/Themes`,
  ]);
  readonly files = new Map<string, string>();
  /** Every content the watched path held, in order, after each operation. */
  readonly seen: (string | undefined)[] = [];
  watch?: string;
  permission: 'granted' | 'denied' = 'granted';
  copyKeeps = Infinity;
  renameWorks = true;
  answer: PermissionState = 'granted';

  private abs(directory: Directory | undefined, path: string): string {
    const root = ROOTS[directory ?? Directory.Data];
    if (!root) throw new Error(`stand-in knows no directory ${directory}`);
    return path ? `${root}/${path}` : root;
  }

  private record(method: string, options: unknown): void {
    this.calls.push({ method, options });
  }

  private after(): void {
    if (this.watch) this.seen.push(this.files.get(this.watch));
  }

  private checkPermission(...paths: string[]): void {
    if (this.permission === 'denied' && paths.some((p) => p.startsWith(SHARED))) {
      throw pluginError(DENIED, 'Unable to do file operation, user denied permission request.');
    }
  }

  private parentExists(path: string): boolean {
    return this.folders.has(path.slice(0, path.lastIndexOf('/')));
  }

  getUri = vi.fn(async (o: { directory: Directory; path: string }) => {
    this.record('getUri', o);
    return { uri: `file://${this.abs(o.directory, o.path)}` };
  });

  stat = vi.fn(async (o: { directory?: Directory; path: string }): Promise<FileInfo> => {
    this.record('stat', o);
    const path = this.abs(o.directory, o.path);
    this.checkPermission(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (this.folders.has(path))
      return { name, type: 'directory', size: 4096, mtime: 0, uri: `file://${path}` };
    const content = this.files.get(path);
    if (content === undefined)
      throw pluginError(NOT_FOUND, `'stat' failed because file at '${path}' does not exist.`);
    return { name, type: 'file', size: content.length, mtime: 0, uri: `file://${path}` };
  });

  copy = vi.fn(async (o: { from: string; to: string; directory?: Directory; toDirectory?: Directory }) => {
    this.record('copy', o);
    const from = this.abs(o.directory, o.from);
    const to = this.abs(o.toDirectory ?? o.directory, o.to);
    this.checkPermission(from, to);
    const content = this.files.get(from);
    if (content !== undefined && this.parentExists(to)) this.files.set(to, content.slice(0, this.copyKeeps));
    this.after();
    return { uri: `file://${to}` };
  });

  rename = vi.fn(async (o: { from: string; to: string; directory?: Directory; toDirectory?: Directory }) => {
    this.record('rename', o);
    const from = this.abs(o.directory, o.from);
    const to = this.abs(o.toDirectory ?? o.directory, o.to);
    this.checkPermission(from, to);
    const content = this.files.get(from);
    if (this.renameWorks && content !== undefined && this.parentExists(to)) {
      this.files.delete(to);
      this.after();
      this.files.set(to, content);
      this.files.delete(from);
    }
    this.after();
  });

  deleteFile = vi.fn(async (o: { directory?: Directory; path: string }) => {
    this.record('deleteFile', o);
    const path = this.abs(o.directory, o.path);
    this.checkPermission(path);
    if (!this.files.delete(path))
      throw pluginError(NOT_FOUND, `'deleteFile' failed because file does not exist.`);
    this.after();
  });

  requestPermissions = vi.fn(async () => {
    this.record('requestPermissions', undefined);
    return { publicStorage: this.answer };
  });
}

function setup() {
  const fs = new FakeFilesystem();
  const backHandles: { listener: () => void; remove: ReturnType<typeof vi.fn> }[] = [];
  const plugins = {
    filesystem: fs,
    appLauncher: {
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed: false })),
    },
    statusBar: {
      setOverlaysWebView: vi.fn(async () => undefined),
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
    http: { request: vi.fn() },
    device: {
      getBuildInfo: vi.fn(),
      extractAsset: vi.fn(async () => undefined),
    },
    log: vi.fn(),
  } satisfies AndroidPlugins;
  return { fs, plugins, backHandles, phone: createAndroidPhone(plugins) };
}

const THEME = `${FILES}/theme9.hwt`;
const STAGED = `${SHARED}/Huawei/Themes/Nuvra9.hwt`;

describe('paths', () => {
  it('reports the files directory as an absolute path', async () => {
    const { phone } = setup();
    await expect(phone.documentsDirectory()).resolves.toEqual({ path: FILES });
  });

  it.each([
    [`${FILES}/qr.jpg`, { directory: Directory.Data, path: 'qr.jpg' }],
    [`${SHARED}/DCIM/TolveQR.jpg`, { directory: Directory.ExternalStorage, path: 'DCIM/TolveQR.jpg' }],
    [STAGED, { directory: Directory.ExternalStorage, path: 'Huawei/Themes/Nuvra9.hwt' }],
  ])('maps %s onto the plugin directory', async (path, expected) => {
    const { fs, phone } = setup();
    fs.files.set(path, 'x');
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
    const { phone } = setup();
    await expect(phone.deleteFile({ path: STAGED })).rejects.toMatchObject({ code: NOT_FOUND });
  });
});

describe('copyFile', () => {
  it('replaces the target so that a reader sees the old file or the new one, never a part', async () => {
    const { fs, phone } = setup();
    fs.files.set(THEME, 'new theme bytes');
    fs.files.set(STAGED, 'old');
    fs.watch = STAGED;
    await phone.copyFile({ from: THEME, to: STAGED });

    expect(fs.files.get(STAGED)).toBe('new theme bytes');
    expect(fs.seen.every((c) => c === undefined || c === 'old' || c === 'new theme bytes')).toBe(true);
    const copy = fs.calls.find((c) => c.method === 'copy')?.options as { to: string };
    expect(copy).toMatchObject({ from: 'theme9.hwt', directory: Directory.Data });
    expect(copy.to).toMatch(/^Huawei\/Themes\/\.Nuvra9\.hwt\..+\.part$/);
    expect(fs.rename).toHaveBeenCalledWith(
      expect.objectContaining({ from: copy.to, to: 'Huawei/Themes/Nuvra9.hwt' }),
    );
    expect([...fs.files.keys()].filter((p) => p.endsWith('.part'))).toEqual([]);
  });

  it('creates the target when none exists', async () => {
    const { fs, phone } = setup();
    fs.files.set(`${FILES}/qr.jpg`, 'qr');
    await phone.copyFile({ from: `${FILES}/qr.jpg`, to: `${SHARED}/DCIM/TolveQR.jpg` });
    expect(fs.files.get(`${SHARED}/DCIM/TolveQR.jpg`)).toBe('qr');
  });

  it.each([
    ['is missing', undefined],
    ['is a file', 'not a folder'],
  ])('fails when the target folder %s, although the plugin would report success', async (_, inTheWay) => {
    const { fs, phone } = setup();
    fs.folders.delete(`${SHARED}/Huawei/Themes`);
    if (inTheWay) fs.files.set(`${SHARED}/Huawei/Themes`, inTheWay);
    fs.files.set(THEME, 'theme');
    const error = await phone.copyFile({ from: THEME, to: STAGED }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: MISSING_PARENT, message: expect.stringContaining('Huawei/Themes') });
    expect(fs.copy).not.toHaveBeenCalled();
  });

  it('fails on a missing source', async () => {
    const { fs, phone } = setup();
    await expect(phone.copyFile({ from: THEME, to: STAGED })).rejects.toMatchObject({ code: NOT_FOUND });
    expect(fs.copy).not.toHaveBeenCalled();
  });

  it('passes a refused storage permission on and asks no second time', async () => {
    const { fs, phone } = setup();
    fs.files.set(THEME, 'theme');
    fs.files.set(STAGED, 'old');
    fs.permission = 'denied';
    await expect(phone.copyFile({ from: THEME, to: STAGED })).rejects.toMatchObject({ code: DENIED });
    expect(fs.calls.filter((c) => c.method !== 'getUri' && c.method !== 'stat').map((c) => c.method)).toEqual(
      [],
    );
    expect(fs.files.get(STAGED)).toBe('old');
  });

  it.each([
    ['an incomplete copy', (fs: FakeFilesystem) => (fs.copyKeeps = 3), /incomplete/],
    ['a rename that did nothing', (fs: FakeFilesystem) => (fs.renameWorks = false), /not moved into place/],
  ])('fails on %s, keeps the old file and removes the temporary one', async (_, breakIt, message) => {
    const { fs, phone } = setup();
    fs.files.set(THEME, 'new theme bytes');
    fs.files.set(STAGED, 'old');
    breakIt(fs);
    await expect(phone.copyFile({ from: THEME, to: STAGED })).rejects.toThrow(message);
    expect(fs.files.get(STAGED)).toBe('old');
    expect([...fs.files.keys()].filter((p) => p.endsWith('.part'))).toEqual([]);
  });

  it('keeps overlapping copies of the same file apart', async () => {
    const { fs, phone } = setup();
    fs.files.set(THEME, 'theme');
    await Promise.all([
      phone.copyFile({ from: THEME, to: STAGED }),
      phone.copyFile({ from: THEME, to: STAGED }),
    ]);
    const temps = fs.copy.mock.calls.map(([o]) => o.to);
    expect(new Set(temps).size).toBe(2);
    expect(fs.files.get(STAGED)).toBe('theme');
  });
});

describe('requestPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'unknown'],
  ] as const)('reports %s as %s', async (answer, status) => {
    const { fs, phone } = setup();
    fs.answer = answer;
    await expect(phone.requestPermissions({ groups: [STORAGE] })).resolves.toEqual({
      statuses: { [STORAGE]: status },
    });
    expect(fs.requestPermissions).toHaveBeenCalledTimes(1);
  });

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
  const request = {
    method: 'POST',
    url: 'https://api.example.com/1/classes/UserIcon',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"name":"微信","pack":"com.tencent.mm"}',
    connectTimeout: 10000,
    readTimeout: 3000,
  } as const;

  it('sends one native request with the timeouts of the request and returns the body as text', async () => {
    const { plugins, phone } = setup();
    plugins.http.request.mockResolvedValueOnce({
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      data: { createdAt: '2024-01-01 00:00:00', objectId: 'a1' },
      url: request.url,
    });
    const response = await phone.http(request);
    expect(plugins.http.request).toHaveBeenCalledTimes(1);
    expect(plugins.http.request).toHaveBeenCalledWith({
      url: request.url,
      method: 'POST',
      headers: request.headers,
      data: request.body,
      connectTimeout: 10000,
      readTimeout: 3000,
      responseType: 'text',
    } satisfies HttpOptions);
    expect(response).toEqual({
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: '{"createdAt":"2024-01-01 00:00:00","objectId":"a1"}',
    });
  });

  it('sends no body on GET and treats an error status as a response', async () => {
    const { plugins, phone } = setup();
    plugins.http.request.mockResolvedValueOnce({ status: 401, headers: {}, data: 'unauthorized', url: '' });
    const response = await phone.http({ ...request, method: 'GET', body: undefined });
    expect(plugins.http.request.mock.calls[0][0]).not.toHaveProperty('data');
    expect(response).toEqual({ status: 401, headers: {}, body: 'unauthorized' });
  });

  it.each([
    [
      'SocketTimeoutException',
      'failed to connect to api.example.com/203.0.113.7 (port 443) from /10.0.2.16 (port 41234) after 10000ms',
      'connect-timeout',
    ],
    ['SocketTimeoutException', 'connect timed out', 'connect-timeout'],
    ['SocketTimeoutException', 'timeout', 'read-timeout'],
    ['SocketTimeoutException', 'Read timed out', 'read-timeout'],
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
    plugins.http.request.mockRejectedValueOnce(pluginError(code, message));
    const failure = await phone.http(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind, message });
  });
});

describe('one plugin call per method', () => {
  it('asks for and launches the Themes app by package name', async () => {
    const { plugins, phone } = setup();
    const packageName = 'com.huawei.android.thememanager';
    await expect(phone.isAppInstalled({ packageName })).resolves.toEqual({ installed: true });
    expect(plugins.appLauncher.canOpenUrl).toHaveBeenCalledWith({ url: packageName });
    await expect(phone.launchApp({ packageName })).resolves.toEqual({ launched: false });
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledWith({ url: packageName });
  });

  it.each([
    [0x00000000, '#00000000'],
    [0xff2196f3, '#2196F3FF'],
    [0x80ff0000, '#FF000080'],
  ])('lays the status bar over the app in colour %i as %s', async (color, css) => {
    const { plugins, phone } = setup();
    await phone.setStatusBarColor({ color });
    expect(plugins.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: css });
    expect(plugins.statusBar.setOverlaysWebView.mock.invocationCallOrder[0]).toBeLessThan(
      plugins.statusBar.setBackgroundColor.mock.invocationCallOrder[0],
    );
  });

  it('refuses a colour that is no ARGB value', async () => {
    const { plugins, phone } = setup();
    await expect(phone.setStatusBarColor({ color: 0x1_0000_0000 })).rejects.toThrow(/ARGB/);
    expect(plugins.statusBar.setBackgroundColor).not.toHaveBeenCalled();
  });

  it('hands build information and asset extraction to the local plugin', async () => {
    const { plugins, phone } = setup();
    const info = {
      BRAND: 'HUAWEI',
      MODEL: 'ELE-AL00',
      DISPLAY: 'ELE-AL00 10.0.0.168',
      HARDWARE: 'kirin980',
      VERSION: { RELEASE: '10' },
      ANDROID_ID: '9774d56d682e549c',
    };
    plugins.device.getBuildInfo.mockResolvedValueOnce(info);
    await expect(phone.getBuildInfo()).resolves.toEqual(info);
    await phone.extractAsset({ assetPath: 'assets/themes/theme.hwt', path: `${FILES}/theme.hwt` });
    expect(plugins.device.extractAsset).toHaveBeenCalledWith({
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

  it('closes, logs and names assets as the WebView serves them', async () => {
    const { plugins, phone } = setup();
    await phone.closeApp();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    phone.log('无存储权限');
    expect(plugins.log).toHaveBeenCalledWith('无存储权限');
    expect(phone.assetUrl('assets/splash/1.jpg')).toBe('assets/splash/1.jpg');
    expect(phone.isAndroid()).toBe(true);
  });
});
