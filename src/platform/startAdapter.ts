import { setPhone } from './current.ts';
import type { Phone } from './phone.ts';
import { createSimulatedPhone } from './simulated.ts';

/** Capacitor's native bridge, which the Android host injects before the page's scripts run. */
declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/**
 * Sets the phone adapter, then calls `onSet`. On a phone the Capacitor plugins serve; in a browser,
 * the simulator that served the page. The plugins load only on a phone, so the first screen in a
 * browser carries none of them; there the adapter is set before this returns.
 */
export function startAdapter(onSet: () => void): Promise<void> {
  const choose = (adapter: Phone) => {
    setPhone(adapter);
    onSet();
  };
  if (window.Capacitor?.isNativePlatform?.() === true) {
    return import('./android.ts').then(({ createAndroidPhone }) => choose(createAndroidPhone()));
  }
  choose(createSimulatedPhone());
  return Promise.resolve();
}
