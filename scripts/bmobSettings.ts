import type { Plugin } from 'vite';

/** Bmob's application id and keys: 32 lowercase hexadecimal characters. */
export const BMOB_KEY = /^[0-9a-f]{32}$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

const KEYS = [
  { name: 'VITE_BMOB_APPLICATION_ID', label: 'the Bmob application id', optional: false },
  { name: 'VITE_BMOB_REST_API_KEY', label: 'the Bmob REST API key', optional: false },
  { name: 'VITE_BMOB_MASTER_KEY', label: 'the Bmob master key', optional: true },
] as const;

/** A Bmob backend is reached over https; plain http only on this machine. */
export function isAllowedBackend(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

const WHERE = 'in the environment or a .env file (e.g. .env.production.local)';

function keyProblem(
  name: string,
  label: string,
  optional: boolean,
  value: string | undefined,
): string | null {
  if (!value) {
    return optional
      ? null
      : `${name} is not set: put ${label} (32 lowercase hexadecimal characters) ${WHERE}`;
  }
  if (BMOB_KEY.test(value)) return null;
  // The value is never echoed: only its length and whether its characters are allowed.
  const what =
    value.length !== 32
      ? `is ${value.length} characters long`
      : 'contains characters other than 0-9 and a-f (uppercase is not accepted)';
  const leaveEmpty = optional ? ', or leave it empty to send no master key' : '';
  return `${name} must be 32 lowercase hexadecimal characters but ${what}${leaveEmpty}`;
}

// A mistyped address may still hold credentials ("user:secret@host"); such a value is not repeated.
const shown = (value: string) =>
  value.includes('@') ? '(not shown: it contains "@")' : JSON.stringify(value);

function baseUrlProblem(value: string | undefined): string | null {
  const name = 'VITE_BMOB_BASE_URL';
  if (!value)
    return `${name} is not set: put the Bmob REST base address, e.g. https://api.example.com, ${WHERE}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an absolute address: ${shown(value)}`;
  }
  if (url.username || url.password) return `${name} must not carry a user name or password`;
  if (value.endsWith('/')) return `${name} must not end with "/": ${shown(value)}`;
  if (url.search || url.hash) return `${name} must not have a query or fragment: ${shown(value)}`;
  if (isAllowedBackend(url)) return null;
  return url.protocol === 'http:'
    ? `${name} must use https:// (plain http:// is only for 127.0.0.1 or localhost): ${shown(value)}`
    : `${name} must start with https://: ${shown(value)}`;
}

/** Modes whose builds never leave this machine; only they may carry the master key. */
const LOCAL_MODES = new Set(['development', 'test', 'e2e']);

function masterKeyShipped(mode: string, value: string | undefined): string | null {
  if (!value || LOCAL_MODES.has(mode)) return null;
  return (
    `VITE_BMOB_MASTER_KEY must be empty for a "${mode}" build: the master key bypasses every access rule ` +
    'of the service and can be read out of any app that ships it; allow record creation on UserIcon instead'
  );
}

const present = (lines: (string | null)[]) => lines.filter((line): line is string => line !== null);

/** The key settings alone, for the local service, which needs no base address. */
export function checkBmobKeys(env: Record<string, string | undefined>): string[] {
  return present(KEYS.map(({ name, label, optional }) => keyProblem(name, label, optional, env[name])));
}

/** One readable line per bad backend setting of a mode; empty when all are fine. Never contains a key's value. */
export function checkBmobSettings(env: Record<string, string | undefined>, mode: string): string[] {
  return [
    ...checkBmobKeys(env),
    ...present([baseUrlProblem(env.VITE_BMOB_BASE_URL), masterKeyShipped(mode, env.VITE_BMOB_MASTER_KEY)]),
  ];
}

/** Fails the build or dev server when the backend settings of its mode are bad. */
export function bmobSettings(): Plugin {
  return {
    name: 'bmob-settings',
    configResolved(config) {
      const problems = checkBmobSettings(config.env, config.mode);
      if (problems.length > 0) {
        throw new Error(`Bad Bmob settings for mode "${config.mode}":\n  ${problems.join('\n  ')}`);
      }
    },
  };
}
