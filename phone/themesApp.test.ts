import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MAX_DESCRIPTION_BYTES } from '../theme-format/descriptionXml.ts';
import { themeTitle } from './themesApp.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const theme = (description: string) =>
  zipSync({ 'description.xml': utf8(description), icons: new Uint8Array(9) });

describe('themeTitle', () => {
  it('reads the title the Themes app lists', () => {
    expect(themeTitle(theme('<HwTheme><title> Nuvra </title></HwTheme>'))).toBe('Nuvra');
  });

  it('lists as damaged, without unpacking it, a description.xml larger than any real one', () => {
    // 8 MB of spaces pack to a few kilobytes; one of 1 GB packs to 1 MB and held the listing for seconds.
    const padded = `<HwTheme><title>Big</title>${' '.repeat(8 * 1024 * 1024)}</HwTheme>`;
    const bytes = theme(padded);
    expect(bytes.length).toBeLessThan(MAX_DESCRIPTION_BYTES);
    expect(themeTitle(bytes)).toBeNull();
  });
});
