/**
 * What the simulated phone draws over the app: the system's permission prompt, the Themes
 * app's screen, and the empty screen of a closed app. Plain DOM: these are not the app's.
 */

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

export function askPermission(): Promise<'granted' | 'denied'> {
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
    question.textContent = 'Allow Nuvra to access photos, media and files on your device?';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end';
    const answer = (status: 'granted' | 'denied') => () => {
      screen.remove();
      resolve(status);
    };
    row.append(button('Deny', answer('denied')), button('Allow', answer('granted')));
    sheet.append(question, row);
    screen.appendChild(sheet);
  });
}

export function showThemesApp(themes: ThemeListing[]): void {
  const screen = overlay('themes-app', 'background:#f5f5f5;overflow:auto');
  screen.setAttribute('role', 'region');
  screen.setAttribute('aria-label', 'Themes app');
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;align-items:center;background:#fff;padding:6px 4px;font-size:18px';
  const heading = document.createElement('span');
  heading.textContent = '主题 · 我的主题';
  bar.append(
    button('‹ Back', () => screen.remove()),
    heading,
  );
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

export function showClosed(): void {
  // Emptied child by child: `replaceChildren` came with Chromium 86.
  while (document.body.lastChild) document.body.removeChild(document.body.lastChild);
  const note = overlay(
    'app-closed',
    'background:#222;color:#eee;display:flex;align-items:center;justify-content:center',
  );
  note.textContent = 'Nuvra has closed.';
}
