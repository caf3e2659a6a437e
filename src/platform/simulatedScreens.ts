/**
 * What the simulated phone draws over the app: the system's permission prompt, the Themes
 * app's screen, the system's toasts, and the empty screen of a closed app. Plain DOM: these are not the app's.
 */
import { TOAST_MS, type SystemToast } from './phone.ts';

export interface ThemeListing {
  file: string;
  title: string | null;
}

function overlay(id: string, css: string): HTMLElement {
  document.getElementById(id)?.remove();
  const el = document.createElement('div');
  el.id = id;
  // Four offsets rather than `inset`, which WebViews before Chromium 87 drop.
  el.style.cssText = `position:fixed;top:0;right:0;bottom:0;left:0;z-index:100000;font-family:sans-serif;${css}`;
  document.body.appendChild(el);
  return el;
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.textContent = label;
  el.style.cssText =
    'border:0;background:none;color:#1a73e8;font-size:15px;font-weight:600;padding:10px 14px;cursor:pointer';
  el.addEventListener('click', onClick);
  return el;
}

/** The answers the prompt screen gives; `never` is a refusal with the "不再询问" box ticked. */
export const PROMPT_ANSWERS = ['granted', 'refused', 'never'] as const;
export type PromptAnswer = (typeof PROMPT_ANSWERS)[number];

/** The system's prompt, as the simulator asks the page to show it, and whether it carries the "不再询问" box. */
export interface Prompt {
  prompt: true;
  neverAskBox: boolean;
}

/** What the system back action does to the screen in front, if that is the phone's and not the app's. */
let backInFrontScreen: (() => void) | undefined;

/**
 * The storage prompt as Android 9 and 10 show it: from the second request on it carries the "不再询问" box; ticking
 * it disables the allow button, and back refuses as 拒绝 does, for good when the box is ticked
 * (aosp-mirror/platform_packages_apps_packageinstaller, src/com/android/packageinstaller/permission/ui/handheld/
 * GrantPermissionsViewHandlerImpl.java, `onClick` and `onBackPressed`). The texts are AOSP's Chinese ones
 * (res/values-zh-rCN/strings.xml there: `permission_warning_template` with the storage action,
 * `grant_dialog_button_deny`, `grant_dialog_button_allow_always`, `never_ask_again`).
 */
export function askPermission({ neverAskBox }: { neverAskBox: boolean }): Promise<PromptAnswer> {
  return new Promise((resolve) => {
    const screen = overlay(
      'system-permission',
      'background:rgba(0,0,0,.45);display:flex;align-items:flex-end',
    );
    screen.setAttribute('role', 'dialog');
    screen.setAttribute('aria-label', 'System permission prompt');
    const sheet = document.createElement('div');
    sheet.style.cssText = 'background:#fff;border-radius:16px;margin:12px;padding:20px;width:100%';
    const question = document.createElement('p');
    question.textContent = '要允许Nuvra访问您设备上的照片、媒体内容和文件吗？';
    const box = document.createElement('input');
    box.type = 'checkbox';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end';
    const done = (given: PromptAnswer) => {
      backInFrontScreen = undefined;
      screen.remove();
      resolve(given);
    };
    const refuse = () => done(box.checked ? 'never' : 'refused');
    const allow = button('始终允许', () => done('granted'));
    row.append(button('拒绝', refuse), allow);
    sheet.appendChild(question);
    if (neverAskBox) {
      const label = document.createElement('label');
      label.style.cssText = 'display:flex;align-items:center;font-size:14px;color:#555';
      label.append(box, '不再询问');
      box.addEventListener('change', () => {
        allow.disabled = box.checked;
        allow.style.opacity = box.checked ? '0.4' : '1';
      });
      sheet.appendChild(label);
    }
    sheet.appendChild(row);
    screen.appendChild(sheet);
    backInFrontScreen = refuse;
  });
}

/**
 * The system back action when a screen of the phone's own is in front: the prompt refuses, the Themes app
 * closes and the app comes back, a closed app stays closed. False when the app itself is in front.
 */
export function backInFront(): boolean {
  if (document.getElementById('app-closed')) return true;
  if (!backInFrontScreen) return false;
  backInFrontScreen();
  return true;
}

export function showThemesApp(themes: ThemeListing[]): void {
  const screen = overlay('themes-app', 'background:#f5f5f5;overflow:auto');
  screen.setAttribute('role', 'region');
  screen.setAttribute('aria-label', 'Themes app');
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;align-items:center;background:#fff;padding:6px 4px;font-size:18px';
  const heading = document.createElement('span');
  heading.textContent = '主题 · 我的主题';
  const close = () => {
    backInFrontScreen = undefined;
    screen.remove();
  };
  bar.append(button('‹ Back', close), heading);
  backInFrontScreen = close;
  const list = document.createElement('ul');
  list.style.cssText = 'list-style:none;margin:0;padding:8px 16px';
  for (const theme of themes) {
    const item = document.createElement('li');
    item.style.cssText = 'background:#fff;border-radius:10px;margin:8px 0;padding:14px';
    item.textContent = theme.title ?? `${theme.file} (damaged)`;
    list.appendChild(item);
  }
  if (themes.length === 0) list.textContent = 'No themes in Huawei/Themes';
  screen.append(bar, list);
}

/** The system's toasts lie above every screen, the Themes app's too. */
const TOAST_LAYER = 100001;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * A toast as the system draws it, over whatever app is in front. A new one replaces the one showing, as our
 * Android plugin cancels its earlier toast before it shows the next.
 */
export function showToast({ text, duration, position }: SystemToast): void {
  clearTimeout(toastTimer);
  const place = position === 'center' ? 'align-items:center' : 'align-items:flex-end;padding-bottom:50px';
  const layer = overlay(
    'system-toast',
    `z-index:${TOAST_LAYER};pointer-events:none;display:flex;justify-content:center;box-sizing:border-box;${place}`,
  );
  const toast = document.createElement('div');
  toast.setAttribute('role', 'status');
  toast.style.cssText =
    'background:rgba(50,50,50,.92);color:#fff;font-size:14px;line-height:20px;padding:10px 16px;border-radius:20px;max-width:80%';
  toast.textContent = text;
  layer.appendChild(toast);
  toastTimer = setTimeout(() => layer.remove(), TOAST_MS[duration]);
}

export function showClosed(): void {
  backInFrontScreen = undefined;
  // Emptied child by child: `replaceChildren` came with Chromium 86.
  while (document.body.lastChild) document.body.removeChild(document.body.lastChild);
  const note = overlay(
    'app-closed',
    'background:#222;color:#eee;display:flex;align-items:center;justify-content:center',
  );
  note.textContent = 'Nuvra has closed.';
}
