import { describe, expect, it } from 'vitest';
import { nextWindowSize } from './windowSize.ts';

const portrait = { width: 360, height: 740 };
const landscape = { width: 740, height: 360 };
const withKeyboard = { width: 360, height: 420 };

describe('nextWindowSize', () => {
  it.each([
    ['a rotation to landscape', portrait, landscape, false, landscape],
    ['a rotation back to portrait', landscape, portrait, false, portrait],
    ['a rotation while typing', portrait, landscape, true, landscape],
    ['the keyboard opening over a text field', portrait, withKeyboard, true, portrait],
    ['a shorter window with no text field in use', portrait, withKeyboard, false, withKeyboard],
    ['a taller window while typing (the keyboard closing)', withKeyboard, portrait, true, portrait],
  ])('%s', (_case, shown, now, editing, expected) => {
    expect(nextWindowSize(shown, now, editing)).toEqual(expected);
  });
});
