import { describe, expect, it } from 'vitest';
import { layoutSvg, lockScreenSvg } from './lockScreen.ts';

const layout = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<layout version="3.0" screenwidth="1080">\n${body}\n</layout>`;

describe('the lock-screen preview', () => {
  it('draws the shipped layout with the engine’s values: minutes, date, owner, no charge', () => {
    const svg = lockScreenSvg();
    for (const digit of ['number_0', 'number_8', 'number_3', 'number_0'])
      expect(svg).toContain(`drawable-hdpi/${digit}.svg`);
    expect(svg.match(/href="drawable-hdpi\/number_\d\.svg"/g)).toHaveLength(4);
    expect(svg).not.toContain('charge.svg');
    expect(svg).toContain('>Nuvra</text>');
  });

  it('keeps the clock at the same distance from the bottom on 18:9 and 19.5:9 screens', () => {
    const clockY = (svg: string) => Number(svg.match(/<image x="210" y="(\d+)"/)![1]);
    expect(clockY(lockScreenSvg(2340)) - clockY(lockScreenSvg(2160))).toBe(180);
  });

  it.each([
    [
      'an invented name',
      '<text x="0" y="0" w="10" h="10" size="14" src="system.time.minute1"/>',
      /system\.time\.minute1, which/,
    ],
    [
      'a name in a condition',
      '<image x="0" y="0" w="1" h="1" src="a.png" visible="system.charge.state!=0"/>',
      /system\.charge\.state/,
    ],
    ['a bare name', `<image x="0" y="0" w="1" h="1" src="'n_'+hour1+'.png'"/>`, /names hour1/],
    [
      'a broken position',
      '<image x="0" y="system.screen_height-" w="1" h="1" src="a.png"/>',
      /<image y>.*does not parse/,
    ],
  ])('stops the build on %s', (_, body, message) => {
    expect(() => layoutSvg(layout(body), 'layout1.xml')).toThrow(message);
  });
});
