import { Capacitor } from '@capacitor/core';
import { setPhone } from './platform/current.ts';
import type { Phone } from './platform/phone.ts';
import { main } from './main.tsx';
import { createSimulatedPhone } from './platform/simulated.ts';

/** On a phone the Capacitor plugins serve (loaded only there); in a browser, the simulator that served the page. */
async function chooseAdapter(): Promise<Phone> {
  if (Capacitor.isNativePlatform()) {
    const { createAndroidPhone } = await import('./platform/android.ts');
    return createAndroidPhone();
  }
  return createSimulatedPhone();
}

void chooseAdapter().then((adapter) => {
  setPhone(adapter);
  return main(document.getElementById('root') as HTMLElement);
});
