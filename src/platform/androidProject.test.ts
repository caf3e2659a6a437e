import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { NUVRA_DEVICE } from './nativeDevice.ts';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const MAIN = new URL('../../android/app/src/main/', import.meta.url);
const JAVA = new URL('java/app/nuvra/theme/', MAIN);

const manifest = new JSDOM(readFileSync(new URL('AndroidManifest.xml', MAIN), 'utf8'), {
  contentType: 'text/xml',
}).window.document;
const attr = (el: Element | null, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null;
const activity = readFileSync(new URL('MainActivity.java', JAVA), 'utf8');
const plugin = readFileSync(new URL('NuvraDevicePlugin.java', JAVA), 'utf8');

describe('AndroidManifest.xml', () => {
  it('declares the network, and external storage only up to Android 10, where it is needed', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [
      attr(p, 'name'),
      attr(p, 'maxSdkVersion'),
    ]);
    expect(permissions).toEqual([
      ['android.permission.INTERNET', null],
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
  });

  it('asks for legacy storage on Android 10 and forbids cleartext traffic', () => {
    const application = manifest.querySelector('manifest > application');
    expect(attr(application, 'requestLegacyExternalStorage')).toBe('true');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
  });

  it('lets no app data leave the phone by backup or device transfer', () => {
    const application = manifest.querySelector('manifest > application');
    expect(attr(application, 'allowBackup')).toBe('false');
    const rulesName = /^@xml\/(\w+)$/.exec(attr(application, 'dataExtractionRules') ?? '')?.[1];
    const rules = new JSDOM(readFileSync(new URL(`res/xml/${rulesName}.xml`, MAIN), 'utf8'), {
      contentType: 'text/xml',
    }).window.document;
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((e) =>
        e.getAttribute('domain'),
      );
      expect(excluded, section).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
      expect(rules.querySelectorAll(`${section} > include`)).toHaveLength(0);
    }
  });

  it('may see the Huawei Themes app on Android 11+', () => {
    const packages = [...manifest.querySelectorAll('manifest > queries > package')].map((p) =>
      attr(p, 'name'),
    );
    expect(packages).toContain('com.huawei.android.thememanager');
  });

  it('starts MainActivity from the launcher', () => {
    const launcher = [...manifest.querySelectorAll('activity')].find((a) =>
      [...a.querySelectorAll('intent-filter > category')].some(
        (c) => attr(c, 'name') === 'android.intent.category.LAUNCHER',
      ),
    );
    expect(attr(launcher ?? null, 'name')).toBe('.MainActivity');
  });
});

describe('the local plugin', () => {
  it('is registered in MainActivity.onCreate before super.onCreate', () => {
    const onCreate = /void onCreate\(Bundle \w+\)\s*\{([^}]*)\}/.exec(activity)?.[1] ?? '';
    const registered = onCreate.indexOf('registerPlugin(NuvraDevicePlugin.class);');
    expect(registered).toBeGreaterThanOrEqual(0);
    expect(registered).toBeLessThan(onCreate.indexOf('super.onCreate('));
  });

  it('carries the name the TypeScript side registers, with its methods', () => {
    expect(plugin).toContain(`@CapacitorPlugin(name = "${NUVRA_DEVICE}")`);
    for (const method of ['getBuildInfo', 'extractAsset', 'copyFile', 'scanFile', 'log']) {
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
  });
});

describe('status bar from the first frame', () => {
  it('lies above the page, with dark icons over the white window of a theme without dark mode', () => {
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: false, style: 'LIGHT' });
    const styles = new JSDOM(readFileSync(new URL('res/values/styles.xml', MAIN), 'utf8'), {
      contentType: 'text/xml',
    }).window.document;
    const theme = styles.querySelector('style[name="AppTheme.NoActionBar"]');
    expect(theme?.getAttribute('parent')).toBe('Theme.AppCompat.Light.NoActionBar');
    const background = [...(theme?.querySelectorAll('item') ?? [])].find(
      (item) => item.getAttribute('name') === 'android:windowBackground',
    );
    expect(background?.textContent).toBe('@android:color/white');
  });
});

describe('capacitor.config.ts', () => {
  it('keeps plugin calls and their data, the Bmob key headers among them, out of Logcat', () => {
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
  });
});
