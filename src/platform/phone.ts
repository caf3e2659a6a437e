/**
 * Everything the app asks of the phone. The app is written against this interface only;
 * `android.ts` maps each method onto one Capacitor plugin call, `simulated.ts` onto one
 * request to the phone simulator. Methods take an options object and resolve to a result
 * object, as Capacitor plugins do.
 */

/** Android's answer for a runtime permission group. Only `granted` lets the app run. */
export type PermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';

/** The permission group for shared external storage (READ/WRITE_EXTERNAL_STORAGE). */
export const STORAGE = 'storage';

export interface PermissionResult {
  /** Status per requested group; a group may be missing from the answer. */
  statuses: Partial<Record<string, PermissionStatus>>;
  /** The user refused for good ("不再询问"): the system asks no more, only its settings can grant it now. */
  neverAskAgain?: boolean;
}

/** The members of android.os.Build (and Settings.Secure.ANDROID_ID) that the app reads. */
export interface BuildInfo {
  BRAND: string;
  MODEL: string;
  DISPLAY: string;
  HARDWARE: string;
  VERSION: { RELEASE: string };
  ANDROID_ID: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text body. */
  body?: string;
  /** Longest wait for the connection to open, in ms. */
  connectTimeout: number;
  /**
   * Longest wait for status and headers after sending, and again for the whole body, in ms. CapacitorHttp
   * on Android sees no boundary between headers and body, so there the body is bounded by one deadline
   * for the whole exchange: connectTimeout + 2 × readTimeout.
   */
  readTimeout: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  body: string;
}

/**
 * The code on a rejection of `copyFile` or `extractAsset` whose target folder does not exist, as our Android
 * plugin gives it (android/app/src/main/java/app/nuvra/theme/FileJobs.java).
 */
export const NO_PARENT = 'NO_PARENT';

/** The code a rejected platform call carries (Capacitor's `CapacitorException.code`), if any. */
export function failureCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

export const TOAST_DURATIONS = ['short', 'long'] as const;
/** A toast's time on screen: short is 1 s, long 2 s. */
export type ToastDuration = (typeof TOAST_DURATIONS)[number];
export const TOAST_POSITIONS = ['bottom', 'center'] as const;
/** Bottom: 50 logical pixels above the bottom edge; centre: in the middle of the screen. */
export type ToastPosition = (typeof TOAST_POSITIONS)[number];

export const TOAST_MS: Record<ToastDuration, number> = { short: 1000, long: 2000 };

export interface SystemToast {
  text: string;
  duration: ToastDuration;
  position: ToastPosition;
}

export type HttpFailureKind = 'connect-timeout' | 'read-timeout' | 'network';

/** A transport failure of `Phone.http`: no usable response arrived. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface Phone {
  /** Fixed for the run. */
  isAndroid(): boolean;
  /** Asks for the storage group; the system prompts the user only when needed. */
  requestPermissions(options: { groups: string[] }): Promise<PermissionResult>;
  /** Ends the activity that hosts the app. */
  closeApp(): Promise<void>;
  /** ARGB colour, e.g. 0x00000000 for a fully transparent bar drawn over the app. */
  setStatusBarColor(options: { color: number }): Promise<void>;
  getBuildInfo(): Promise<BuildInfo>;

  /** An address the UI can show a packaged image from, e.g. for "assets/splash/1.jpg". */
  assetUrl(assetPath: string): string;
  /**
   * Reads a packaged asset whole and writes it to `path` (create or truncate), natively:
   * the bytes never pass through the app. Rejects when the asset is missing or the write fails,
   * with the code `NO_PARENT` when the target folder does not exist.
   */
  extractAsset(options: { assetPath: string; path: string }): Promise<void>;
  /** The app's private documents directory, or null when the platform has none. */
  documentsDirectory(): Promise<{ path: string | null }>;
  /**
   * Copies `from` to `to`, replacing a file that exists there; a reader of `to` sees the
   * old file or the new one, never a mix. Rejects with the code `NO_PARENT` when the target folder
   * does not exist.
   */
  copyFile(options: { from: string; to: string }): Promise<void>;
  /** Rejects when the file does not exist. */
  deleteFile(options: { path: string }): Promise<void>;

  isAppInstalled(options: { packageName: string }): Promise<{ installed: boolean }>;
  /** Resolves once the launcher has handled the request; rejects when the request itself fails. */
  launchApp(options: { packageName: string }): Promise<{ launched: boolean }>;

  /**
   * Rejects with `HttpFailure` when no response arrives; any status counts as a response. Redirects are
   * answered as they came, never followed.
   */
  http(request: HttpRequest): Promise<HttpResponse>;

  /**
   * The system's own toast: drawn by the phone over whatever app is in front, so it stays visible when
   * another app comes to the front as it shows. Resolves once the phone has been asked to show it.
   */
  showToast(toast: SystemToast): Promise<void>;

  /** The system back action; returns a function that removes the listener. */
  onBack(listener: () => void): () => void;
  /** One line into the platform's system log. */
  log(line: string): void;
}
