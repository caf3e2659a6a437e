import { describe, expect, it } from 'vitest';
import {
  layoutSvg,
  LOCK_SCREEN_DIR,
  lockScreenSvg,
  placeLayout,
  themeLayout,
  type Placed,
} from './lockScreen.ts';
import { LOCK_SCREEN_STATES } from './lockScreenStates.ts';
import { renderSvg } from './render.ts';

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

/** Pairs of shown elements whose boxes share more than an edge, named by what they show. */
function overlaps(placed: Placed[]): string[] {
  const found: string[] = [];
  placed.forEach((a, i) =>
    placed.slice(i + 1).forEach((b) => {
      if (a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h)
        found.push(`${a.content} and ${b.content}`);
    }),
  );
  return found;
}

const HEIGHTS = [2160, 2340];
const cases = LOCK_SCREEN_STATES.flatMap((state) =>
  HEIGHTS.map((height) => [state.name, height, state] as const),
);

describe('the lock screen in each state the phone shows it in', () => {
  it.each(cases)(
    '%s at 1080x%i: nothing overlaps, and the preview renders at that size',
    (_, height, state) => {
      const { xml, where } = themeLayout();
      expect(overlaps(placeLayout(xml, where, height, state))).toEqual([]);
      const picture = renderSvg(lockScreenSvg(height, state), LOCK_SCREEN_DIR);
      expect([picture.width, picture.height]).toEqual([1080, height]);
    },
  );

  it.each([
    ['idle', ['Nuvra'], ['正在充电 80%', '2 条未读信息']],
    ['charging', ['正在充电 80%', 'charge.png'], ['Nuvra']],
    ['music playing', [], ['正在充电 80%', 'charge.png', 'Nuvra']],
    ['unread messages', ['2 条未读信息', '1 个未接来电', 'Nuvra'], []],
  ])('%s shows %j and hides %j', (name, shown, hidden) => {
    const { xml, where } = themeLayout();
    const state = LOCK_SCREEN_STATES.find((s) => s.name === name)!;
    const contents = placeLayout(xml, where, 2160, state).map((p) => p.content);
    for (const text of shown) expect(contents).toContain(text);
    for (const text of hidden) expect(contents).not.toContain(text);
  });

  it('finds the owner line on the charge line when the owner line does not give way to charging', () => {
    const charging = LOCK_SCREEN_STATES.find((s) => s.name === 'charging')!;
    const lines = (ownerVisible: string) =>
      layout(
        [
          '<text x="0" y="system.screen_height-450" w="1080" h="70" size="14" src="system.charge.text" visible="system.charge.show"/>',
          `<text x="0" y="system.screen_height-450" w="1080" h="70" size="14" src="system.ownerinfo.text" visible="${ownerVisible}"/>`,
        ].join('\n'),
      );
    expect(overlaps(placeLayout(lines('system.ownerinfo.show'), 'layout1.xml', 2160, charging))).toEqual([
      '正在充电 80% and Nuvra',
    ]);
    expect(
      overlaps(
        placeLayout(lines('!system.charge.show and system.ownerinfo.show'), 'layout1.xml', 2160, charging),
      ),
    ).toEqual([]);
  });
});
