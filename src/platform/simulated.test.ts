// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BACK_MESSAGE, createSimulatedPhone } from './simulated.ts';
import * as screens from './simulatedScreens.ts';

/** The window another page would post from: a frame of the app's own page. */
function otherWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Window;
}

describe('the simulated back action', () => {
  it.each([
    ['the panel that frames the app', location.origin, () => window.parent, true],
    ["the app's own window", location.origin, () => window, true],
    ['a foreign origin', 'http://evil.example', () => window.parent, false],
    ['another window of our origin', location.origin, otherWindow, false],
    ['no window at all', location.origin, () => null, false],
  ])('from %s is taken: %s', (_, origin, source, taken) => {
    let presses = 0;
    const stop = createSimulatedPhone({ base: '', token: 't' }).onBack(() => presses++);
    window.dispatchEvent(new MessageEvent('message', { data: BACK_MESSAGE, origin, source: source() }));
    window.dispatchEvent(
      new MessageEvent('message', { data: 'other', origin: location.origin, source: window }),
    );
    stop();
    window.dispatchEvent(new MessageEvent('message', { data: BACK_MESSAGE, origin, source: source() }));
    expect(presses).toBe(taken ? 1 : 0);
  });
});

describe('the back action with a screen of the phone in front', () => {
  const pressBack = () =>
    window.dispatchEvent(
      new MessageEvent('message', { data: BACK_MESSAGE, origin: location.origin, source: window }),
    );

  it('closes the Themes app and brings the app back, then reaches the app', () => {
    let presses = 0;
    const phone = createSimulatedPhone({ base: '', token: 't', screens });
    const stops = [phone.onBack(() => presses++), phone.onBack(() => presses++)];
    screens.showThemesApp([]);

    pressBack();
    expect(document.getElementById('themes-app')).toBeNull();
    expect(presses).toBe(0);
    pressBack();
    expect(presses).toBe(2);
    stops.forEach((stop) => stop());
  });

  it.each([
    [false, 'refused'],
    [true, 'never'],
  ])('refuses at the permission prompt, for good when the box is ticked (%s)', async (ticked, expected) => {
    let presses = 0;
    const stop = createSimulatedPhone({ base: '', token: 't', screens }).onBack(() => presses++);
    const answer = screens.askPermission({ neverAskBox: true });
    const box = document.querySelector<HTMLInputElement>('#system-permission input[type=checkbox]');
    if (ticked) box?.click();
    pressBack();
    await expect(answer).resolves.toBe(expected);
    expect(document.getElementById('system-permission')).toBeNull();
    expect(presses).toBe(0);
    stop();
  });
});
