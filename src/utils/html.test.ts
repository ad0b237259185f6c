/*
 * Compares the output of escapeHtml with exact texts, for strings and other values.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html.ts';

describe('escapeHtml', () => {
  // An & that already starts an entity is escaped again.
  it.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["Pan & 'Café'", 'Pan &amp; &#39;Café&#39;'],
    ['&amp;', '&amp;amp;'],
    [1500.5, '1500.5'],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
