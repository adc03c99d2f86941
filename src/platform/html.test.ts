/*
 * Pins down which text the markup helpers escape and which they let through. Expected strings are
 * written out in full, so a change in escaping order or a second round of escaping shows up as a
 * different string.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, joinMarkup, markup } from './html';

describe('escapeHtml', () => {
  it.each([
    ['plain text', 'plain text'],
    ['', ''],
    ['<b>粗体</b>', '&lt;b&gt;粗体&lt;/b&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["it's", 'it&#39;s'],
    ['a & b', 'a &amp; b'],
    ['&lt;', '&amp;lt;'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('markup', () => {
  const hostile = '<img src=x onerror=window.__xss=1>';

  // The second column is built while the table is, so the test body only compares. In the row
  // ending in 0, the number comes out as "0" and is not dropped as falsy.
  it.each([
    ['a template without values as written', markup`将<b>不可更改</b>`, '将<b>不可更改</b>'],
    ['an empty template as nothing', markup``, ''],
    ['a value alone as escaped text', markup`${hostile}`, '&lt;img src=x onerror=window.__xss=1&gt;'],
    ['values between literals, each escaped in its place', markup`<b>${'a&b'}</b><br>${'"q"'}:${0}`, '<b>a&amp;b</b><br>&quot;q&quot;:0'],
    ['a value that looks escaped already, escaped again', markup`${'&lt;'}`, '&amp;lt;'],
  ])('keeps %s', (_case, built, html) => {
    expect(built).toBe(html);
  });

  it('joins parts with the separator, escaping nothing more', () => {
    expect(joinMarkup([markup`<b>一</b>${'<i>'}`, markup`二`], markup`<br>`)).toBe('<b>一</b>&lt;i&gt;<br>二');
    expect(joinMarkup([], markup`<br>`)).toBe('');
    expect(joinMarkup([markup`一`, markup`<b>二</b>`])).toBe('一<b>二</b>');
  });
});
