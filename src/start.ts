import { setPhone } from './platform/current.ts';
import type { Phone } from './platform/phone.ts';
import { main } from './main.tsx';
import { createSimulatedPhone } from './platform/simulated.ts';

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
    const { createAndroidPhone } = await import('./platform/android.ts');
    return createAndroidPhone();
  }
  return createSimulatedPhone();
}

void chooseAdapter().then((adapter) => {
  setPhone(adapter);
  return main(document.getElementById('root') as HTMLElement);
});
