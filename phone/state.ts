import type { BuildInfo } from '../src/platform/phone.ts';
import type { BmobFault } from './bmobFault.ts';
import type { PermissionState } from './permission.ts';

export const THEMES_PACKAGE = 'com.huawei.android.thememanager';

/**
 * Who a debug-log line comes from: the app's own log, or the simulator telling what happened on the phone
 * (`start` marks each start of the app).
 */
export type LogLabel =
  | 'app'
  | 'start'
  | 'launch'
  | 'staging'
  | 'copy'
  | 'deletion'
  | 'permission'
  | 'toast'
  | 'http'
  | 'closed'
  | 'status bar'
  | 'Themes app'
  | 'panel';

export interface LoggedLine {
  /** When the simulator received it, in ms since the epoch. */
  time: number;
  label: LogLabel;
  line: string;
}

/** What the simulated phone is right now; the control panel may change it between runs of the app. */
export interface PhoneState {
  preset: string;
  build: BuildInfo;
  themesApp: boolean;
  /** What the phone remembers of the storage permission; the user's answers at its prompt move it on. */
  permission: PermissionState;
  bmob: BmobFault;
  statusBarColor?: number;
  closed: boolean;
  /** The latest debug-log lines. */
  log: LoggedLine[];
  /** How many lines were ever logged, so a reader can tell which of `log` it has not seen. */
  logged: number;
}

const LOG_KEPT = 500;

export function remember(state: PhoneState, label: LogLabel, line: string, time = Date.now()): void {
  state.log.push({ time, label, line });
  state.logged++;
  if (state.log.length > LOG_KEPT) state.log.splice(0, state.log.length - LOG_KEPT);
}

export function installedPackages(state: PhoneState): string[] {
  return state.themesApp ? [THEMES_PACKAGE] : [];
}
