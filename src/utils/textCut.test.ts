import { describe, expect, it } from 'vitest';
import { cutAtBlank, cutAtWord, cutWithEllipsis } from './textCut.ts';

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

describe('cutAtBlank', () => {
  it.each([
    ['Distribuidora La Palmera', 30, 'Distribuidora La Palmera'],
    ['Distribuidora La Palmera del Sur', 30, 'Distribuidora La Palmera del'],
    // A blank far from the end would lose too much: the cut falls at the limit.
    ['Ana Distribuidoraspalmerasdelsur', 20, 'Ana Distribuidoraspa'],
    ['x'.repeat(50), 10, 'x'.repeat(10)],
    ['abcdefghi😀xyz', 10, 'abcdefghi'],
  ])('%j in %d gives %j', (text, max, expected) => {
    expect(cutAtBlank(text, max)).toBe(expected);
    expect(cutAtBlank(text, max).length).toBeLessThanOrEqual(max);
  });
});
