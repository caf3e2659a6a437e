import type { Value } from '../theme-format/layoutExpression.ts';
import { PREVIEW_SAMPLE } from './sources.ts';

/** What the phone is doing while the lock screen shows, as the engine's values that differ from idle. */
export interface LockScreenState {
  name: string;
  values: Readonly<Record<string, Value>>;
}

const charging = { 'system.charge.show': true, 'system.charge.text': PREVIEW_SAMPLE.chargeText };

/**
 * The states a layout must read well in. Music plays while charging, the case in which the charge line
 * and the music controls would meet.
 */
export const LOCK_SCREEN_STATES: readonly LockScreenState[] = [
  { name: 'idle', values: {} },
  { name: 'charging', values: charging },
  { name: 'music playing', values: { ...charging, 'system.music_visible': 1 } },
  {
    name: 'unread messages',
    values: {
      'system.message.count': 2,
      'system.message.text': PREVIEW_SAMPLE.messageText,
      'system.call.count': 1,
      'system.call.text': PREVIEW_SAMPLE.callText,
    },
  },
];

export const IDLE = LOCK_SCREEN_STATES[0];
