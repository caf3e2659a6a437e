import { Capacitor } from '@capacitor/core';
import { setPhone } from './platform/current.ts';
import type { Phone } from './platform/phone.ts';
import { main } from './main.tsx';

/** On a phone the Capacitor plugins serve; in a browser, the phone simulator that served the page. */
async function chooseAdapter(): Promise<Phone> {
  if (Capacitor.isNativePlatform()) {
    const { createAndroidPhone } = await import('./platform/android.ts');
    return createAndroidPhone();
  }
  const { createSimulatedPhone } = await import('./platform/simulated.ts');
  return createSimulatedPhone();
}

void chooseAdapter().then((adapter) => {
  setPhone(adapter);
  return main(document.getElementById('root') as HTMLElement);
});
