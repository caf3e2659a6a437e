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
 * On a phone the Capacitor plugins serve; in a browser, the simulator that served the page.
 * The plugins load only on a phone, so the first screen in a browser carries none of them.
 */
async function chooseAdapter(): Promise<Phone> {
  if (window.Capacitor?.isNativePlatform?.() === true) {
    const { createAndroidPhone } = await import('./android.ts');
    return createAndroidPhone();
  }
  return createSimulatedPhone();
}

/**
 * The phone, chosen as this module runs. The entry imports it before the app's own modules, so an
 * adapter's first request (the build record) is on its way while they run.
 */
export const phoneReady: Promise<void> = chooseAdapter().then(setPhone);
