import type { Phone } from './phone.ts';

let current: Phone | undefined;

/** Chosen once at start-up (and by tests) before anything talks to the phone. */
export function setPhone(adapter: Phone): void {
  current = adapter;
}

export function phone(): Phone {
  if (!current) throw new Error('No phone adapter: call setPhone() before the app starts');
  return current;
}
