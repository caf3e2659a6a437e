import type { BuildInfo } from '../src/platform/phone.ts';
import { describeBmobFault, parseBmobFault } from './bmobFault.ts';
import { buildFor } from './options.ts';
import { PERMISSION_STATES, isPermissionState } from './permission.ts';
import { THEMES_FOLDER_WITHOUT_APP, buildWarnings } from './impossibleStates.ts';
import { PRESETS } from './presets.ts';
import type { Routes } from './routes.ts';
import type { PhoneState } from './state.ts';
import { DCIM_DIR, DOCUMENTS_DIR, THEMES_DIR } from './storage.ts';

const MEMBERS = ['BRAND', 'MODEL', 'DISPLAY', 'HARDWARE', 'RELEASE', 'ANDROID_ID'] as const;
const FOLDERS = { themesFolder: THEMES_DIR, dcim: DCIM_DIR } as const;

function optional<T>(body: Record<string, unknown>, name: string, type: 'string' | 'boolean'): T | undefined {
  const value = body[name];
  if (value !== undefined && typeof value !== type) throw new TypeError(`"${name}" must be a ${type}`);
  return value as T | undefined;
}

/** The phone the panel asks for: the preset's build, each member given replacing the preset's. */
function buildOf(body: Record<string, unknown>, preset: string, current: BuildInfo): BuildInfo {
  const build = structuredClone(body.preset === undefined ? current : buildFor(preset));
  for (const member of MEMBERS) {
    const value = optional<string>(body, member, 'string');
    if (value === undefined) continue;
    if (member === 'RELEASE') build.VERSION.RELEASE = value;
    else build[member] = value;
  }
  return build;
}

/**
 * The phone's state as the panel reads it: the Bmob fault in the form its field takes, and the log as it is
 * now, so that a line logged while the answer is made does not come without its count.
 */
const shown = (state: PhoneState) => ({
  ...state,
  log: [...state.log],
  bmob: describeBmobFault(state.bmob),
});

/** The control panel beside the phone: what the phone is, and what is on its storage. */
export const panelRoutes: Routes = {
  'GET /api/panel': async ({ state, storage }) => {
    const folders = {
      [THEMES_DIR]: await storage.contents(THEMES_DIR),
      [DCIM_DIR]: await storage.contents(DCIM_DIR),
      [DOCUMENTS_DIR]: await storage.contents(DOCUMENTS_DIR),
    };
    const warnings = buildWarnings(state.build);
    if (!state.themesApp && folders[THEMES_DIR] !== null) warnings.push(THEMES_FOLDER_WITHOUT_APP);
    return { state: shown(state), presets: PRESETS, folders, warnings };
  },

  // One change of everything the panel shows; each value is checked before any is applied.
  'POST /api/panel': async ({ state, storage, event }, body) => {
    const preset = optional<string>(body, 'preset', 'string') ?? state.preset;
    const build = buildOf(body, preset, state.build);
    const themesApp = optional<boolean>(body, 'themesApp', 'boolean');
    const permission = optional<string>(body, 'permission', 'string');
    if (permission !== undefined && !isPermissionState(permission)) {
      throw new TypeError(`"permission" must be one of ${PERMISSION_STATES.join(', ')}`);
    }
    const bmobText = optional<string>(body, 'bmob', 'string');
    const bmob = bmobText === undefined ? state.bmob : parseBmobFault(bmobText);
    const folders = Object.entries(FOLDERS).map(
      ([name, dir]) => [dir, optional<boolean>(body, name, 'boolean')] as const,
    );
    const restart = optional<boolean>(body, 'restart', 'boolean');

    state.preset = preset;
    state.build = build;
    if (themesApp !== undefined) state.themesApp = themesApp;
    if (permission !== undefined) state.permission = permission;
    state.bmob = bmob;
    for (const [dir, present] of folders) if (present !== undefined) await storage.setFolder(dir, present);
    if (restart) state.closed = false;
    event(
      'panel',
      `panel: phone is now ${state.preset} ${JSON.stringify(state.build)}, permission ${state.permission}, Bmob ${describeBmobFault(state.bmob)}`,
    );
    return { state: shown(state) };
  },
};
