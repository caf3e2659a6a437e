import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { BMOB_KEY, checkBmobKeys } from '../scripts/bmobSettings.ts';
import { ACCESS_SETTING_PREFIX, CLASS_NAME, parseRule, type AccessRules } from './access.ts';
import type { Credentials } from './auth.ts';

export interface LocalSettings extends Credentials {
  access: AccessRules;
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

const FORMATS = [
  { name: 'BMOB_LOCAL_MASTER_KEY', pattern: BMOB_KEY, form: '32 lowercase hexadecimal characters' },
  { name: 'BMOB_LOCAL_SECRET_KEY', pattern: /^[0-9a-f]{16}$/, form: '16 lowercase hexadecimal characters' },
  {
    name: 'BMOB_LOCAL_SECURITY_CODE',
    pattern: /^[0-9a-f]{12}$/,
    form: '12 lowercase hexadecimal characters',
  },
] as const;

/** One line per bad setting, never with a key's value. */
function problemsOf(env: Record<string, string | undefined>): string[] {
  const problems = checkBmobKeys(env);
  for (const { name, pattern, form } of FORMATS) {
    const value = env[name];
    if (value && !pattern.test(value))
      problems.push(`${name} must be ${form} (it is ${value.length} characters long)`);
  }
  if (Boolean(env.BMOB_LOCAL_SECRET_KEY) !== Boolean(env.BMOB_LOCAL_SECURITY_CODE)) {
    problems.push('BMOB_LOCAL_SECRET_KEY and BMOB_LOCAL_SECURITY_CODE go together: set both, or neither');
  }
  const appMaster = env.VITE_BMOB_MASTER_KEY;
  if (appMaster && appMaster !== env.BMOB_LOCAL_MASTER_KEY) {
    problems.push(
      'VITE_BMOB_MASTER_KEY is set but differs from BMOB_LOCAL_MASTER_KEY, so the app would be refused: ' +
        'make them equal, or leave VITE_BMOB_MASTER_KEY empty',
    );
  }
  return problems;
}

function accessOf(env: Record<string, string | undefined>, problems: string[]): AccessRules {
  const access: Record<string, ReturnType<typeof parseRule>> = {};
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith(ACCESS_SETTING_PREFIX)) continue;
    const className = name.slice(ACCESS_SETTING_PREFIX.length);
    const rule = parseRule(name, value ?? '');
    if (!CLASS_NAME.test(className)) problems.push(`${name} does not end with a class name`);
    else if (typeof rule === 'string') problems.push(rule);
    else access[className] = rule;
  }
  return access as AccessRules;
}

/** The local service's settings from an environment: the app's keys, its own keys and the access rules. */
export function localSettings(env: Record<string, string | undefined>): LocalSettings | string[] {
  const problems = problemsOf(env);
  const access = accessOf(env, problems);
  if (problems.length > 0) return problems;
  return {
    applicationId: env.VITE_BMOB_APPLICATION_ID!,
    restApiKey: env.VITE_BMOB_REST_API_KEY!,
    masterKey: env.BMOB_LOCAL_MASTER_KEY || undefined,
    secretKey: env.BMOB_LOCAL_SECRET_KEY || undefined,
    securityCode: env.BMOB_LOCAL_SECURITY_CODE || undefined,
    access,
  };
}

/** The settings from the process environment, else `.env.development` (and its `.local`). */
export const loadLocalSettings = () =>
  localSettings(loadEnv('development', projectRoot, ['VITE_BMOB_', 'BMOB_LOCAL_']));
