/*
 * Checks the conversion of markup to plain text in three ways. A table gives small inputs with
 * their expected text, then pseudo-random markup is compared with a plainer chain of patterns that
 * serves as the reference. Last come inputs of 64 to 128 Ki characters with expectations written
 * out directly, because the reference backtracks heavily on such runs.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlainText } from './clipboard';

describe('htmlToPlainText', () => {
  // A line-break tag counts as a newline only before white space or the end: "one<br>two" gets a
  // space, while in "one<br> two" the newline absorbs the space after it. Removed script and style
  // elements leave no space behind, hence "xy".
  it.each([
    ['a line-break tag between two words', 'one<br>two', 'one two'],
    ['a line-break tag with white space after it', 'one<br> two', 'one\ntwo'],
    ['self-closing and upper-case line breaks', 'one<BR />\ntwo', 'one\ntwo'],
    ['a line-break tag at the very end', 'one<br>', 'one'],
    [
      'block ends',
      '<p>a</p><div>b</div><ul><li>c</li></ul><h2>d</h2><table><tr><td>e</td></tr></table>',
      'a\nb\nc\nd\ne',
    ],
    ['other tags', '<span>a</span><b>b</b>', 'a b'],
    [
      'script and style elements across lines',
      '<style>\np{}\n</style>x<SCRIPT type="x">\nalert(1)\n</script>y',
      'xy',
    ],
    ['no-break spaces and runs of spaces', 'a\u00a0\u00a0b \t c', 'a b c'],
    ['white space around newlines', 'a \n\n \t b', 'a\nb'],
    ['the six entities', '&lt;x&gt; &amp; &quot;q&quot; &#39;s&#39;&nbsp;.', '<x> & "q" \'s\' .'],
    ['an escaped entity is decoded once', '&amp;quot; &amp;lt;', '&quot; &lt;'],
    ['upper-case and other entities stay', '&AMP; &copy; &#x27;', '&AMP; &copy; &#x27;'],
    ['only tags', '<div><span></span></div>', ''],
    ['only a script', '<script>1</script>', ''],
    ['a lone angle bracket', 'a <> b < c', 'a <> b < c'],
  ])('%s', (_name, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});

/** The steps one after another as plain patterns: the result every markup must keep. */
function stepByStep(html: string): string {
  const entities: Record<string, string> = {
    '&nbsp;': ' ',
    '&lt;': '<',
    '&gt;': '>',
    '&amp;': '&',
    '&quot;': '"',
    '&#39;': "'",
  };
  // The order decides the result. Scripts and styles go before the general tag pattern, which
  // would leave their content as text. Entities are decoded after the tags are gone, so
  // "&lt;x&gt;" ends as the text "<x>" instead of vanishing as a tag.
  return html
    .replace(/<script[\s\S]*?<\/script>/gi, '')
    .replace(/<style[\s\S]*?<\/style>/gi, '')
    .replace(/<br\s*\/?>(?=\s|$)/gi, '\n')
    .replace(/<\/(?:p|div|li|tr|h[1-6])>/gi, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\u00a0/g, ' ')
    .replace(/&(?:nbsp|lt|gt|amp|quot|#39);/g, (entity) => entities[entity])
    .replace(/[ \t]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
}

describe('htmlToPlainText matches the steps one after another', () => {
  // Fragments that join into tags, half tags and near misses such as "</h7>", which is no block
  // end and so becomes a space. The ideographic space matches \s but not [ \t], so a run of it
  // without a newline stays as long as it was.
  const PIECES = [
    '<',
    '>',
    '/',
    '<>',
    'script',
    'SCRIPT',
    'Style',
    'style',
    '</script>',
    '</style>',
    '<script',
    '<style',
    'br',
    '<BR',
    '<br/>',
    'p',
    '</p>',
    '</div>',
    '</li>',
    '</h3>',
    '</h7>',
    ' ',
    '\t',
    '\n',
    '\r\n',
    '\u3000',
    '\u00a0',
    '&',
    'amp;',
    'lt;',
    '&nbsp;',
    '&#39;',
    'a',
    '가',
    '😀',
    '=',
    '"',
  ];
  // a fixed seed, so every run tries the same markup
  let seed = 0x2f6b1d;
  const next = () => {
    // The mask keeps the value from going negative, so the remainders below are valid lengths and
    // indexes.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  // Built while the suite is collected, so running a single test does not shift the sequence.
  // Lengths run from 0 to 39 pieces, the empty string included.
  const samples = Array.from({ length: 3000 }, () =>
    Array.from({ length: next() % 40 }, () => PIECES[next() % PIECES.length]).join(''),
  );

  it('on random markup of the tricky pieces', () => {
    const differing = samples.filter((html) => htmlToPlainText(html) !== stepByStep(html));
    // Comparing with an empty list makes a failure print up to five offending inputs.
    expect(differing.slice(0, 5)).toEqual([]);
  });

  const KIB_128 = 128 * 1024;
  // Rounds the repeat count up and then cuts, so the length is exact for a unit of any length.
  const fill = (unit: string, size = KIB_128) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  // Without a ">" nothing is a tag and without a closing tag nothing is removed, so the bracket
  // runs come back whole except for the trailing space. No duration is asserted.
  it.each<[string, string, string]>([
    ['repeated "<"', fill('<'), fill('<')],
    ['repeated "<script "', fill('<script '), fill('<script ').trim()],
    ['repeated "<br "', fill('<br '), fill('<br ').trim()],
    ['ideographic spaces before a word', `${fill('\u3000', KIB_128 / 2)}x`, 'x'],
    ['ideographic spaces after a word', `x${fill('\u3000', KIB_128 / 2)}`, 'x'],
    ['ideographic spaces inside', `x${fill('\u3000', KIB_128 / 2)}y`, `x${fill('\u3000', KIB_128 / 2)}y`],
  ])('on 128 KiB of %s', (_name, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});
