import type { Value } from '../theme-format/layoutExpression.ts';

/** What the phone is doing while the lock screen shows, as the engine's values that differ from idle. */
export interface LockScreenState {
  name: string;
  values: Readonly<Record<string, Value>>;
}

/**
 * The states a layout must read well in. Music plays while charging, the case in which the charge line
 * and the music controls would meet.
 */
export const LOCK_SCREEN_STATES: readonly LockScreenState[] = [
  { name: 'idle', values: {} },
  {
    name: 'charging',
    values: { 'system.charge.show': true, 'system.charge.text': '正在充电 80%' },
  },
  {
    name: 'music playing',
    values: { 'system.charge.show': true, 'system.charge.text': '正在充电 80%', 'system.music_visible': 1 },
  },
  {
    name: 'unread messages',
    values: {
      'system.message.count': 2,
      'system.message.text': '2 条未读信息',
      'system.call.count': 1,
      'system.call.text': '1 个未接来电',
    },
  },
];

export const IDLE = LOCK_SCREEN_STATES[0];
