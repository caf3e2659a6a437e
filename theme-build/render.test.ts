import { describe, expect, it } from 'vitest';
import { renderSvg } from './render.ts';
import { THEME_DIR } from './sources.ts';

const svg = (href: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><image width="4" height="4" href="${href}"/></svg>`;

describe('renderSvg', () => {
  it.each(['../../package.json', '/etc/hostname.svg', '../../../tmp/x.svg'])(
    'refuses the reference %s, which leaves theme/',
    (href) => {
      expect(() => renderSvg(svg(href), THEME_DIR)).toThrow(/lies outside theme\//);
    },
  );

  it('draws text with the bundled font only, so that builds match everywhere', () => {
    const text = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="30"><text x="2" y="24" font-size="24" font-family="Inter">08</text></svg>`;
    const { pixels } = renderSvg(text, THEME_DIR);
    expect(pixels.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
    const unknown = text.replace('Inter', 'DejaVu Sans');
    expect(renderSvg(unknown, THEME_DIR).pixels).toEqual(pixels);
  });

  it('draws Chinese with the committed subset, a real glyph for each character, and labels from iconApps.json', () => {
    const text = (content: string) =>
      renderSvg(
        `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><text x="2" y="32" font-size="32" font-family="Inter">${content}</text></svg>`,
        THEME_DIR,
      ).pixels;
    const [day, week] = [text('日'), text('期')];
    expect(day.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
    // The font's empty-box glyph would draw both alike.
    expect(day).not.toEqual(week);
    expect(text('label:com.android.calendar')).toEqual(text('日历'));
    expect(() => text('label:com.example.missing')).toThrow(/names no icon/);
  });
});
