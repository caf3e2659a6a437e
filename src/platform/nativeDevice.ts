import { registerPlugin } from '@capacitor/core';
import type { BuildInfo, SystemToast } from './phone.ts';

/** Our local Java plugin (android/app/src/main/java/app/nuvra/theme/NuvraDevicePlugin.java). */
export interface NuvraDevicePlugin {
  /** Build.BRAND, MODEL, DISPLAY, HARDWARE, VERSION.RELEASE and Settings.Secure.ANDROID_ID. */
  getBuildInfo(): Promise<BuildInfo>;
  /**
   * Copies the packaged web asset `assetPath` (e.g. "assets/themes/theme9.hwt") to the absolute `path`,
   * which must lie inside the app's files directory. The bytes stay on the native side.
   */
  extractAsset(options: { assetPath: string; path: string }): Promise<void>;
  /**
   * Copies `from` (inside the app's files directory) over `to` (there or in shared storage) in one
   * step: a temporary file beside `to`, flushed and renamed over it, then the folder flushed (from Android 8).
   * The folder of `to` is not created.
   * From Android 10 a JPEG for DCIM is saved through the media store instead. Any other copy into
   * shared storage is handed to the media scanner, and the call resolves once the scanner has answered
   * or after 2 s; a failed scan is only logged.
   */
  copyFile(options: { from: string; to: string }): Promise<void>;
  /** Tells the media store that a file of shared storage changed or is gone; resolves as copyFile's scan does. */
  scanFile(options: { path: string }): Promise<void>;
  /**
   * Android's own toast (android.widget.Toast), drawn by the system over whatever app is in front.
   * Resolves once it is showing; rejects with BAD_ARGUMENTS for another duration or position.
   */
  showToast(toast: SystemToast): Promise<void>;
  /** One line into Logcat under the tag "Nuvra". */
  log(options: { line: string }): Promise<void>;
}

/** The name MainActivity's plugin carries in its @CapacitorPlugin annotation. */
export const NUVRA_DEVICE = 'NuvraDevice';

export const NuvraDevice = registerPlugin<NuvraDevicePlugin>(NUVRA_DEVICE);
