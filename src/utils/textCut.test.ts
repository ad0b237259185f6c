import { describe, expect, it } from 'vitest';
import { cutAtWord, cutWithEllipsis } from './textCut.ts';

describe('cutWithEllipsis', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdefgh', 5, 'ab...'],
    // An emoji is two units: the cut steps back rather than split it.
    ['ab😀defgh', 6, 'ab...'],
  ])('%j in %d gives %j', (text, max, expected) => {
    expect(cutWithEllipsis(text, max)).toBe(expected);
  });
});

describe('cutAtWord', () => {
  it('cuts at the last blank, adds the note and stays within the limit; a second cut changes nothing', () => {
    const cut = cutAtWord('uno dos tres cuatro cinco seis siete ocho', 30, 'NOTA');
    expect(cut).toBe('uno dos tres cuatro …\n\nNOTA');
    expect(cut.length).toBeLessThanOrEqual(30);
    expect(cutAtWord(cut, 30, 'NOTA')).toBe(cut);
  });

  it('cuts one endless word at the limit', () => {
    expect(cutAtWord('x'.repeat(100), 20, 'N')).toBe(`${'x'.repeat(15)} …\n\nN`);
  });
});
