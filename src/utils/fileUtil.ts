import { UsrInfo, deviceProfile } from '../data/usrInfo.ts';
import { phone } from '../platform/current.ts';
import { NO_PARENT, failureCode } from '../platform/phone.ts';
import { errorText } from './errorText.ts';
import { stagedCopies } from './stagedCopies.ts';
import { STAGING_TABLE, type Staging } from './stagingTable.ts';
import { CustomSimpleDialog } from '../widget/customSimpleDialog.tsx';
import type { DialogHandle, Host } from '../widget/host.tsx';

const THEMES_PACKAGE = 'com.huawei.android.thememanager';
/** Every asset path starts with "assets/themes" or "assets/splash"; the rest names the extracted file. */
const ASSET_FOLDER_LENGTH = 13;
const QR_ASSET = 'assets/splash/qr.jpg';
const SAVED_QR = '/storage/emulated/0/DCIM/TolveQR.jpg';

type StagingFailure = 'unsupported' | 'noThemesFolder' | 'failed';

interface StagingOutcome {
  /** The staging row of this phone's release; undefined when it has none. */
  row?: Staging;
  failure?: StagingFailure;
}

/** What the user is told when nothing was staged; the Themes app is opened all the same. */
const STAGING_FAILURE_TOASTS: Record<StagingFailure, string> = {
  unsupported: '暂不支持您的系统版本，主题未导入',
  // The Themes app makes its folder when it first starts, and the confirmation is still open on return.
  noThemesFolder: '未找到主题文件夹，已为您打开主题App，返回后请再点一次打开主题App',
  failed: '主题文件导入失败，请重试',
};

/** "EMUI" on HUAWEI phones, "MagicUI" on every other brand (HONOR, Huawei, …). */
export function platformWord(brand: string): string {
  return brand === 'HUAWEI' ? 'EMUI' : 'MagicUI';
}

/**
 * The confirmation's body: where to apply the theme, which version it is, and the 30 s limit; for a
 * release without a theme file, that nothing will be imported, before the user opens the Themes app.
 */
export function applyNotice(brand: string, release: string | undefined): string {
  const version = `${platformWord(brand)}${release ?? ''}`;
  if (!STAGING_TABLE.has(release ?? ''))
    return `暂不支持您的系统版本(${version})\n主题不会导入，仍可打开主题App`;
  return (
    '自动打开主题App后\n在我的-我的主题里应用即可\n' +
    `(将应用符合您系统版本的${version}版)\n请在30秒内点击应用主题，否则主题文件会失效`
  );
}

/** The app's file work: extracting packaged assets, staging the theme, and the apply flow. */
export class FileUtil {
  private static instance: FileUtil | undefined;

  static getInstance(): FileUtil {
    FileUtil.instance ??= new FileUtil();
    return FileUtil.instance;
  }

  /** Copies a packaged asset into the private documents directory; undefined (and logged) on failure. */
  async getFileFromAssets(assetPath: string): Promise<string | undefined> {
    try {
      if (assetPath.length < ASSET_FOLDER_LENGTH) throw new Error('the asset path is too short');
      const { path: dir } = await phone().documentsDirectory();
      if (!dir) throw new Error('the phone has no private documents directory');
      const file = dir + assetPath.substring(ASSET_FOLDER_LENGTH);
      await phone().extractAsset({ assetPath, path: file });
      return file;
    } catch (err) {
      phone().log(`Cannot extract ${assetPath}: ${errorText(err)}`);
      return undefined;
    }
  }

  /** Puts the theme file for this phone's release into the Themes folder; failures are logged, never thrown. */
  async encodeHwt(): Promise<void> {
    await this.stage();
  }

  /** Checks for the Themes app, then asks the user to confirm before staging and launching it. */
  async openHuaweiThemes(host: Host): Promise<void> {
    let installed: boolean;
    try {
      ({ installed } = await phone().isAppInstalled({ packageName: THEMES_PACKAGE }));
    } catch (err) {
      phone().log(`Cannot tell whether the Themes app is installed: ${errorText(err)}`);
      return;
    }
    const info = await deviceProfile();
    if (!info) {
      phone().log('Cannot apply the theme: the device profile could not be read');
      return;
    }
    if (!installed) {
      host.toast('你特喵没安装华为主题', 'short', 'bottom');
      return;
    }
    CustomSimpleDialog.alert(
      host,
      '注意',
      applyNotice(info.BRAND, UsrInfo.supportedVersion),
      '打开主题App',
      '不要了',
      () => this.applyHwt(),
    );
  }

  /**
   * Stages, launches the Themes app and deletes the staged file 30 s after the launcher's answer. A staging
   * that put nothing in place is told before the launch, in the system's toast: the Themes app comes to the
   * front as it shows, over the app's own toasts.
   */
  applyHwt(): Promise<void> {
    void this.stageAndLaunch();
    return Promise.resolve();
  }

  /** Asks before saving the payment QR code into the camera folder. */
  saveQr(host: Host): void {
    const confirmation = CustomSimpleDialog.alert(
      host,
      '确认保存',
      '是否确认保存收款码',
      '确定',
      '一边儿去',
      () => this.copyQr(host, confirmation),
    );
  }

  /** On failure the confirmation stays open, so the user may try again. */
  private async copyQr(host: Host, confirmation: DialogHandle): Promise<void> {
    if (!(await this.saveQrFile())) {
      host.toast('收款码保存失败', 'long', 'center');
      return;
    }
    if (confirmation.isOpen()) confirmation.close();
    host.toast('嗷我的上帝呀,保存成功了', 'short', 'bottom');
  }

  /** Whether the QR image is now in the camera folder; a failure is logged. */
  private async saveQrFile(): Promise<boolean> {
    const file = await this.getFileFromAssets(QR_ASSET);
    if (!file) return false;
    try {
      await phone().copyFile({ from: file, to: SAVED_QR });
      return true;
    } catch (err) {
      phone().log(`Cannot save ${SAVED_QR}: ${errorText(err)}`);
      return false;
    }
  }

  /** Resolves after the attempt, with this phone's staging row and what kept the file from its place. */
  private async stage(): Promise<StagingOutcome> {
    const row = STAGING_TABLE.get(UsrInfo.supportedVersion ?? '');
    if (!row) return { failure: 'unsupported' };
    const file = await this.getFileFromAssets(row.asset);
    if (!file) return { row, failure: 'failed' };
    try {
      await phone().copyFile({ from: file, to: row.staged });
      return { row };
    } catch (err) {
      phone().log(`Cannot stage ${row.staged}: ${errorText(err)}`);
      return { row, failure: failureCode(err) === NO_PARENT ? 'noThemesFolder' : 'failed' };
    }
  }

  private async stageAndLaunch(): Promise<void> {
    const { row, failure } = await this.stage();
    if (failure) await this.tellOverApps(STAGING_FAILURE_TOASTS[failure]);
    try {
      await phone().launchApp({ packageName: THEMES_PACKAGE });
    } catch (err) {
      phone().log(`Cannot launch the Themes app: ${errorText(err)}`);
      return;
    }
    if (row) stagedCopies.deleteLater(row.staged);
  }

  private async tellOverApps(text: string): Promise<void> {
    try {
      await phone().showToast({ text, duration: 'long', position: 'center' });
    } catch (err) {
      phone().log(`Cannot show the toast "${text}": ${errorText(err)}`);
    }
  }
}
