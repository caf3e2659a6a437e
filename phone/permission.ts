import { STORAGE, type PermissionResult } from '../src/platform/phone.ts';
import { PROMPT_ANSWERS, type Prompt, type PromptAnswer } from '../src/platform/simulatedScreens.ts';

/**
 * What the phone remembers of the storage permission between starts of the app, as Android 9 and 10 keep it
 * and Capacitor reads it (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java,
 * `validatePermissions` and `getPermissionStates`). The group is the Filesystem plugin's alias `publicStorage`,
 * READ_ and WRITE_EXTERNAL_STORAGE together (node_modules/@capacitor/filesystem/android/src/main/kotlin/com/
 * capacitorjs/plugins/filesystem/FilesystemPlugin.kt); the system asks for both in one prompt and answers both
 * alike, so one state stands for the alias.
 * - `ask`: never answered; Capacitor's `prompt`. The system shows its prompt, without the "不再询问" box.
 * - `ask-again`: refused before; Capacitor's `prompt-with-rationale`, stored because
 *   `shouldShowRequestPermissionRationale` answered true. The prompt shows again, now with the box.
 * - `denied`: refused with "不再询问" ticked; Capacitor's `denied`, stored because the rationale check answered
 *   false. The system shows no prompt any more and answers refused at once; only the system settings can grant.
 * - `granted`: answered at once, no prompt.
 * That the box appears only from the second prompt on, and that ticking it makes the refusal permanent, is how
 * Android before 11 shows the dialog (developer.android.com/reference/androidx/core/app/ActivityCompat,
 * `shouldShowRequestPermissionRationale`: false after "Don't ask again").
 */
export const PERMISSION_STATES = ['granted', 'ask', 'ask-again', 'denied'] as const;
export type PermissionState = (typeof PERMISSION_STATES)[number];
export const isPermissionState = (value: unknown): value is PermissionState =>
  (PERMISSION_STATES as readonly unknown[]).includes(value);

export { PROMPT_ANSWERS, type Prompt, type PromptAnswer };

function result(state: PermissionState): PermissionResult {
  return state === 'granted'
    ? { statuses: { [STORAGE]: 'granted' }, neverAskAgain: false }
    : // The Android adapter reads both `prompt-with-rationale` and `denied` as refused.
      { statuses: { [STORAGE]: 'denied' }, neverAskAgain: state === 'denied' };
}

/** A request: the answer at once, or the prompt the user has to answer first. */
export function request(state: PermissionState): PermissionResult | Prompt {
  if (state === 'ask' || state === 'ask-again') return { prompt: true, neverAskBox: state === 'ask-again' };
  return result(state);
}

/** The state the user's answer leaves, and the app's result; an answer the prompt could not give is refused. */
export function answer(
  state: PermissionState,
  given: PromptAnswer,
): { state: PermissionState; result: PermissionResult } {
  if (state !== 'ask' && state !== 'ask-again') {
    throw new TypeError(`No permission prompt is showing: the phone's permission is ${state}`);
  }
  if (given === 'never' && state === 'ask') {
    throw new TypeError('The first permission prompt has no "不再询问" box: "never" cannot be its answer');
  }
  const next: PermissionState = given === 'granted' ? 'granted' : given === 'never' ? 'denied' : 'ask-again';
  return { state: next, result: result(next) };
}
