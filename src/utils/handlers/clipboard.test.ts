import { describe, expect, it } from 'vitest';
import { htmlToPlainText } from './clipboard';

describe('htmlToPlainText', () => {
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
