import type { HttpOptions } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAndroidPhone, type AndroidPlugins } from './android.ts';
import {
  DCIM,
  DeviceDouble,
  FILES,
  FILES_CANONICAL,
  FilesystemDouble,
  SHARED,
  PhoneState,
  THEMES,
  appLauncher,
  capacitorHttp,
  pluginError,
  type Answer,
  type ServerAnswer,
} from './androidDoubles.ts';
import { HttpFailure, STORAGE, type SystemToast } from './phone.ts';
// The same cases run against org.json itself in android/jvm-check (OrgJsonCheck).
import orgJsonCases from '../../android/jvm-check/org-json-cases.json';

const ANDROID_9 = 28;
const ANDROID_10 = 29;
const ANDROID_11 = 30;
const ANDROID_13 = 33;

/** A phone of that API level with the storage permission granted, its Themes folder made by the Themes app. */
function setup(sdk = ANDROID_10, { granted = true, themesFolder = true } = {}) {
  const sim = new PhoneState(sdk);
  if (granted) sim.permission.grant();
  if (themesFolder) sim.makeFolder(THEMES);
  const fs = new FilesystemDouble(sim);
  const device = new DeviceDouble(sim);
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
  return { sim, fs, device, plugins, backHandles, phone: createAndroidPhone(plugins) };
}

const THEME = `${FILES}/theme9.hwt`;
const QR = `${FILES}/qr.jpg`;
const STAGED = `${THEMES}/Nuvra9.hwt`;
const SAVED_QR = `${DCIM}/TolveQR.jpg`;

afterEach(() => {
  vi.useRealTimers();
});

describe('paths', () => {
  it('reports the files directory as Filesystem resolves it, and our plugin takes paths in it', async () => {
    const { sim, fs, device, phone } = setup();
    const { path: dir } = await phone.documentsDirectory();
    expect(dir).toBe(FILES);
    device.assets.set('assets/splash/qr.jpg', 'qr');
    await phone.extractAsset({ assetPath: 'assets/splash/qr.jpg', path: `${dir}/qr.jpg` });
    expect(sim.file(QR)).toBe('qr');
    await phone.deleteFile({ path: `${dir}/qr.jpg` });
    expect(fs.deleteFile).toHaveBeenCalledWith({ directory: Directory.Data, path: 'qr.jpg' });
    expect(sim.file(QR)).toBeUndefined();
  });

  it.each([
    ['an existing folder', Directory.Data, '', `file://${FILES}/`],
    ['an existing folder in shared storage', Directory.ExternalStorage, 'DCIM', `file://${DCIM}/`],
    ['an existing file', Directory.Data, 'qr.jpg', `file://${QR}`],
    [
      'a missing file with an extension',
      Directory.ExternalStorage,
      'Huawei/Themes/Nuvra9.hwt',
      `file://${STAGED}`,
    ],
    ['a missing path without one', Directory.ExternalStorage, 'Huawei/Themes', `file://${THEMES}/`],
  ])('Filesystem.getUri of %s ends as ionfilesystem 1.0.0 ends it', async (_, directory, path, uri) => {
    const { sim, fs } = setup(ANDROID_10, { themesFolder: false });
    sim.put(QR, 'qr');
    await expect(fs.getUri({ directory, path })).resolves.toEqual({ uri });
  });

  it.each([
    'theme9.hwt',
    '/sdcard/DCIM/TolveQR.jpg',
    `${FILES}x/theme9.hwt`,
    `${SHARED}/../0/DCIM/TolveQR.jpg`,
    `${SHARED}/DCIM/./TolveQR.jpg`,
    `${SHARED}//DCIM/TolveQR.jpg`,
  ])('refuses to delete %s without touching the file system', async (path) => {
    const { fs, device, phone } = setup();
    await expect(phone.deleteFile({ path })).rejects.toThrow(path);
    expect(fs.deleteFile).not.toHaveBeenCalled();
    expect(device.scanFile).not.toHaveBeenCalled();
  });
});

describe('deleteFile', () => {
  it('deletes a staged theme and then tells the media store it is gone', async () => {
    const { sim, fs, device, phone } = setup();
    sim.put(STAGED, 'theme');
    await phone.deleteFile({ path: STAGED });
    expect(fs.deleteFile).toHaveBeenCalledWith({
      directory: Directory.ExternalStorage,
      path: 'Huawei/Themes/Nuvra9.hwt',
    });
    expect(sim.file(STAGED)).toBeUndefined();
    expect(sim.scanned).toEqual([STAGED]);
    expect(fs.deleteFile.mock.invocationCallOrder[0]).toBeLessThan(
      device.scanFile.mock.invocationCallOrder[0],
    );
  });

  it('scans nothing for a file of its own folder', async () => {
    const { sim, device, phone } = setup();
    sim.put(QR, 'qr');
    await phone.deleteFile({ path: QR });
    expect(device.scanFile).not.toHaveBeenCalled();
  });

  it('reports a missing file and scans nothing', async () => {
    const { sim, phone } = setup();
    await expect(phone.deleteFile({ path: STAGED })).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' });
    expect(sim.scanned).toEqual([]);
  });

  it('passes a refused permission on, after the one dialog it causes on Android 9', async () => {
    const { sim, phone } = setup(ANDROID_9, { granted: false });
    sim.put(STAGED, 'theme');
    sim.permission.answers.push('deny');
    await expect(phone.deleteFile({ path: STAGED })).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0007' });
    expect(sim.permission.dialogs).toBe(1);
    expect(sim.file(STAGED)).toBe('theme');
    expect(sim.scanned).toEqual([]);
  });
});

describe('copyFile', () => {
  it('stages the theme in one plugin call, which scans it before it resolves', async () => {
    const { sim, fs, device, phone } = setup();
    sim.put(THEME, 'theme');
    await phone.copyFile({ from: THEME, to: STAGED });
    expect(device.copyFile.mock.calls).toEqual([[{ from: THEME, to: STAGED }]]);
    expect(sim.file(STAGED)).toBe('theme');
    expect(sim.scanned).toEqual([STAGED]);
    expect(fs.getUri).not.toHaveBeenCalled();
    expect(sim.permission.dialogs).toBe(0);
  });

  it('saves the QR code on Android 9 as a file in DCIM, then scanned', async () => {
    const { sim, phone } = setup(ANDROID_9);
    sim.put(QR, 'qr');
    await phone.copyFile({ from: QR, to: SAVED_QR });
    expect(sim.file(SAVED_QR)).toBe('qr');
    expect(sim.scanned).toEqual([SAVED_QR]);
    expect(sim.gallery.size).toBe(0);
  });

  it.each([ANDROID_10, ANDROID_11, ANDROID_13])(
    'saves the QR code on API %i through the media store, replacing its own earlier one',
    async (sdk) => {
      const { sim, phone } = setup(sdk);
      sim.put(QR, 'qr');
      await phone.copyFile({ from: QR, to: SAVED_QR });
      sim.put(QR, 'new qr');
      await phone.copyFile({ from: QR, to: SAVED_QR });
      expect([...sim.gallery.keys()]).toEqual(['TolveQR.jpg']);
      expect(sim.file(SAVED_QR)).toBe('new qr');
      expect(sim.scanned).toEqual([]);
    },
  );

  it.each([
    [ANDROID_10, ['TolveQR.jpg', 'TolveQR (1).jpg'], 'earlier install'],
    [ANDROID_11, ['TolveQR.jpg', 'TolveQR (1).jpg'], 'earlier install'],
  ])(
    "on API %i, an earlier install's TolveQR.jpg stays: the gallery holds %j",
    async (sdk, names, atTarget) => {
      const { sim, phone } = setup(sdk);
      sim.gallery.set('TolveQR.jpg', { ours: false });
      sim.put(SAVED_QR, 'earlier install');
      sim.put(QR, 'new qr');
      await phone.copyFile({ from: QR, to: SAVED_QR });
      expect([...sim.gallery.keys()]).toEqual(names);
      expect(sim.file(SAVED_QR)).toBe(atTarget);
    },
  );

  it.each([
    ['the Themes app never made its folder', { themesFolder: false }, STAGED, 'NO_PARENT'],
    ['the source is missing', { source: false }, STAGED, 'NOT_FOUND'],
    ['a folder is in the way', { folderInTheWay: true }, STAGED, 'TARGET_IS_FOLDER'],
    ['Android 9 has no storage permission', { sdk: ANDROID_9, granted: false }, STAGED, 'IO_FAILED'],
    ['the target is outside both storages', {}, '/system/Nuvra9.hwt', 'PATH_OUTSIDE_STORAGE'],
    ['the target is no plain path', {}, `${THEMES}/../Nuvra9.hwt`, 'BAD_PATH'],
  ])('fails when %s, writing nothing', async (_, how, to, code) => {
    const o = {
      sdk: ANDROID_10,
      granted: true,
      themesFolder: true,
      source: true,
      folderInTheWay: false,
      ...how,
    };
    const { sim, phone } = setup(o.sdk, o);
    if (o.source) sim.put(THEME, 'theme');
    if (o.folderInTheWay) sim.makeFolder(STAGED);
    await expect(phone.copyFile({ from: THEME, to })).rejects.toMatchObject({ code });
    expect(sim.file(to)).toBeUndefined();
    expect(sim.isFolder(THEMES)).toBe(o.themesFolder);
    expect(sim.scanned).toEqual([]);
  });

  it('names the canonical files folder when the source lies elsewhere', async () => {
    const { phone } = setup();
    await expect(phone.copyFile({ from: SAVED_QR, to: STAGED })).rejects.toMatchObject({
      code: 'PATH_OUTSIDE_FILES',
      message: expect.stringContaining(FILES_CANONICAL),
    });
  });

  it('is refused once the screen has closed', async () => {
    const { sim, device, phone } = setup();
    sim.put(THEME, 'theme');
    device.close();
    await expect(phone.copyFile({ from: THEME, to: STAGED })).rejects.toMatchObject({ code: 'CLOSED' });
    expect(sim.file(STAGED)).toBeUndefined();
  });
});

describe('extractAsset', () => {
  it.each([
    ['a missing asset', 'assets/themes/none.hwt', `${FILES}/none.hwt`, 'ASSET_NOT_FOUND'],
    ['a target in shared storage', 'assets/themes/theme9.hwt', STAGED, 'PATH_OUTSIDE_FILES'],
    ['an asset path that leaves the web folder', '../theme9.hwt', THEME, 'BAD_ASSET_PATH'],
  ])('refuses %s and writes nothing', async (_, assetPath, path, code) => {
    const { sim, device, phone } = setup();
    device.assets.set('assets/themes/theme9.hwt', 'theme');
    await expect(phone.extractAsset({ assetPath, path })).rejects.toMatchObject({ code });
    expect(sim.file(path)).toBeUndefined();
  });
});

describe('requestPermissions', () => {
  /** Asks once per expected answer and gives what the app saw each time. */
  async function ask(sdk: number, answers: Answer[], requests: number) {
    const { sim, fs, phone } = setup(sdk, { granted: false });
    sim.permission.answers.push(...answers);
    const seen = [];
    for (let i = 0; i < requests; i++) {
      const { statuses, neverAskAgain } = await phone.requestPermissions({ groups: [STORAGE] });
      seen.push(`${statuses[STORAGE]}${neverAskAgain ? ' for good' : ''}`);
    }
    return { seen, dialogs: sim.permission.dialogs, fs };
  }

  describe.each([ANDROID_9, ANDROID_10])('on API %i', (sdk) => {
    it.each([
      [
        'refusals keep the dialog coming until allowed',
        ['deny', 'deny', 'allow'],
        ['denied', 'denied', 'granted'],
      ],
      [
        '"don\'t ask again" ends the dialogs',
        ['deny', 'deny-for-good'],
        ['denied', 'denied for good', 'denied for good'],
      ],
      [
        'a dismissed dialog after a refusal still asks again',
        ['deny', 'dismiss', 'allow'],
        ['denied', 'denied', 'granted'],
      ],
      // Capacitor stores a first dismissal as "denied", though Android would show the dialog again.
      [
        'a first dismissal reads as final, yet the dialog returns',
        ['dismiss', 'allow'],
        ['denied for good', 'granted'],
      ],
      ['an interrupted request is no answer', ['interrupt', 'allow'], ['unknown', 'granted']],
    ] as [string, Answer[], string[]][])('%s', async (_, answers, expected) => {
      const { seen, dialogs } = await ask(sdk, answers, expected.length);
      expect(seen).toEqual(expected);
      expect(dialogs).toBe(answers.length);
    });
  });

  it.each([ANDROID_11, ANDROID_13])('is granted on API %i without a dialog', async (sdk) => {
    const { seen, dialogs, fs } = await ask(sdk, [], 2);
    expect(seen).toEqual(['granted', 'granted']);
    expect(dialogs).toBe(0);
    await expect(fs.requestPermissions.mock.results[0].value).resolves.toEqual({ publicStorage: 'granted' });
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
  const URL_ = 'https://api.example.com/1/classes/UserIcon';
  const JSON_TYPE = { 'Content-Type': ['application/json; charset=utf-8'] };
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
        headers: JSON_TYPE,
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
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"createdAt":"2024-01-01 00:00:00","objectId":"a1"}',
    });
  });

  it.each([
    ['JSON that is no JSON', 200, JSON_TYPE, '<html>busy</html>', '<html>busy</html>'],
    ['an empty JSON body', 200, JSON_TYPE, '', ''],
    ['an error status without a body', 404, JSON_TYPE, '', ''],
    ['a JSON null', 200, JSON_TYPE, 'null', 'null'],
    ['a JSON array', 200, JSON_TYPE, '[{"a":1}]', '[{"a":1}]'],
    ['a quoted JSON string, whose quotes the native side drops', 200, JSON_TYPE, '"ok"', 'ok'],
    [
      'an error status with its JSON body',
      401,
      JSON_TYPE,
      '{"code":401,"error":"unauthorized"}',
      '{"code":401,"error":"unauthorized"}',
    ],
    ['an error status with a text body', 503, { 'Content-Type': 'text/html' }, 'down\r\n', 'down'],
    ['text, read line by line', 200, { 'Content-Type': 'text/plain' }, 'a\r\nb\rc\n', 'a\nb\nc'],
  ])('answers %s as a response', async (_, status, headers, body, expected) => {
    const { phone } = withServer({ [URL_]: { status, headers, body } });
    await expect(phone.http(request)).resolves.toMatchObject({ status, body: expected });
  });

  it.each([
    ['a lowercase name', { 'content-type': 'application/json' }],
    [
      'the last of two names, whatever their case',
      { 'Content-Type': 'text/plain', 'CONTENT-TYPE': 'application/json' },
    ],
  ])('finds the content type under %s, as HttpURLConnection.getHeaderField does', async (_, headers) => {
    const { phone } = withServer({ [URL_]: { status: 200, headers, body: '"ok"' } });
    await expect(phone.http(request)).resolves.toMatchObject({ body: 'ok' });
  });

  it.each(orgJsonCases as [string, string | null][])(
    'reads the JSON body %j as org.json does',
    async (body, read) => {
      const { phone } = withServer({ [URL_]: { status: 200, headers: JSON_TYPE, body } });
      await expect(phone.http(request)).resolves.toMatchObject({ body: read ?? body });
    },
  );

  it('joins the values of one header as the native side does, and sends no body on GET', async () => {
    const { http, phone } = withServer({
      [URL_]: {
        status: 200,
        headers: { 'Set-Cookie': ['a=1', 'b=2'], 'Content-Type': 'text/plain' },
        body: 'x',
      },
    });
    const response = await phone.http({ ...request, method: 'GET', body: undefined });
    expect(http.request.mock.calls[0][0]).not.toHaveProperty('data');
    expect(response.headers).toEqual({ 'set-cookie': 'a=1, b=2', 'content-type': 'text/plain' });
  });

  it('answers a redirect as it came and never contacts its target', async () => {
    const { http, phone } = withServer({
      [URL_]: { status: 302, headers: { Location: 'https://elsewhere.example.net/steal' }, body: '' },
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

  it.each([
    [
      'a connection never accepted',
      { acceptsAfter: Infinity },
      10_000,
      'connect-timeout',
      /^failed to connect to api\.example\.com\/[\d.]+ \(port 443\) from .* after 10000ms$/,
    ],
    [
      'a status line 3.5 s after the connect',
      { acceptsAfter: 200, headersAfter: 3_500 },
      3_200,
      'read-timeout',
      /^timeout$/,
    ],
  ])(
    'fails %s at the native time-out, before the whole-answer deadline',
    async (_, delays, at, kind, message) => {
      vi.useFakeTimers();
      const { phone } = withServer({ [URL_]: { status: 201, body: '{}', ...delays } });
      const outcome = phone.http(request).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(at - 1);
      await expect(Promise.race([outcome, 'pending'])).resolves.toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({ kind, message: expect.stringMatching(message) });
    },
  );

  it('waits for a connect and a status line each just inside its time-out', async () => {
    vi.useFakeTimers();
    const { phone } = withServer({
      [URL_]: { status: 201, body: 'in time', acceptsAfter: 9_990, headersAfter: 2_990 },
    });
    const outcome = phone.http(request);
    await vi.advanceTimersByTimeAsync(12_980);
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

  it('fails as the native side does for an integer beyond 32 bits as the whole JSON body', async () => {
    const { phone } = withServer({ [URL_]: { status: 200, headers: JSON_TYPE, body: '12345678901' } });
    const failure = await phone.http(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'network', message: expect.stringContaining('12345678901') });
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

  it('asks the local plugin for the build record once, as it is made, and hands that to every call', async () => {
    const { device, phone } = setup();
    expect(device.getBuildInfo).toHaveBeenCalledTimes(1);
    await expect(phone.getBuildInfo()).resolves.toEqual(device.buildInfo);
    await expect(phone.getBuildInfo()).resolves.toEqual(device.buildInfo);
    expect(device.getBuildInfo).toHaveBeenCalledTimes(1);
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

  it("shows the system's toast through the local plugin, which refuses a position it does not know", async () => {
    const { device, phone } = setup();
    await phone.showToast({ text: '暂不支持您的系统版本，主题未导入', duration: 'long', position: 'center' });
    expect(device.toasts).toEqual([
      { text: '暂不支持您的系统版本，主题未导入', duration: 'long', position: 'center' },
    ]);
    const odd = { text: 'x', duration: 'long', position: 'top' } as unknown as SystemToast;
    await expect(phone.showToast(odd)).rejects.toMatchObject({ code: 'BAD_ARGUMENTS' });
  });

  it('closes and names assets as the WebView serves them', async () => {
    const { plugins, phone } = setup();
    await phone.closeApp();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    expect(phone.assetUrl('assets/splash/1.jpg')).toBe('assets/splash/1.jpg');
    expect(phone.isAndroid()).toBe(true);
  });
});
