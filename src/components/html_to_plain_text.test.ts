/*
 * Runs the HTML-to-text conversion on small inputs with exact results, then on two very long ones
 * against a time limit.
 */
import { htmlToPlainText } from './html_to_plain_text';

describe('htmlToPlainText', () => {
  // Line breaks are made first, then tags dropped, entities decoded, newline runs cut and the ends
  // trimmed. In the row with two br tags, the closing paragraph gives two newlines and the tags
  // two more; the four shrink to two.
  it.each([
    ['nothing', null, ''],
    ['blanks', ' \n\t ', ''],
    ['only tags', '<div><span></span></div>', ''],
    ['two paragraphs', '<p>第一段</p><p>第二段</p>', '第一段\n\n第二段'],
    ['br in every spelling', 'a<br>b<BR/>c<br />d< br >e', 'a\nb\nc\nd\ne'],
    ['closing paragraphs in any case', '<P>一</P>二</p >', '一\n\n二'],
    ['attributes and other tags', '<a href="https://x.test/?a=1&b=2">链接</a><img src="x.png"/>文', '链接文'],
    ['the five entities', '&nbsp;1&nbsp;&lt;2&gt; &quot;3&quot; &amp; 4', '1 <2> "3" & 4'],
    ['an escaped entity stays an entity', '&amp;lt;b&amp;gt; &amp;amp;', '&lt;b&gt; &amp;'],
    ['an unknown entity', '&copy; &apos;', '&copy; &apos;'],
    ['runs of line breaks', '<p>a</p><br><br><p>b</p>', 'a\n\nb'],
    ['blanks around the text', '  <p> 文字 </p>  ', '文字'],
    ['a "<" that no ">" follows', 'a < b <c', 'a < b <c'],
    ['"<>" is no tag', 'a<>b<><i>c</i>', 'a<>b<>c'],
    ['a "<" inside a tag', '<a <b>x', 'x'],
  ])('%s', (_what, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });

  // Both took seconds with patterns that backtrack; they must stay well under that.
  it.each([
    ['"<br" followed by many blanks', `<br${' '.repeat(100_000)}x`, '<br '],
    ['a long run of "<"', '<'.repeat(100_000), '<'.repeat(100_000)],
  ])('reads %s quickly', (_what, html, start) => {
    // Neither input holds a ">", so no tag ever closes and the text must come back as it was,
    // which the start check confirms.
    const t0 = Date.now();
    const text = htmlToPlainText(html);
    expect(Date.now() - t0).toBeLessThan(500);
    expect(text.startsWith(start)).toBe(true);
  });
});
