/**
 * Server HTML (club news) as plain text: line breaks for `br`, an empty line after each
 * paragraph, every other tag dropped and the common entities decoded.
 *
 * Every step runs in time linear in the text, whatever the server sends ("<br" and a long run of
 * blanks, thousands of "<" without a ">").
 */

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"' };

/** Drops every "<…>" with at least one character inside; a "<" that no ">" follows stays text. */
function dropTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break; // no tag can end anywhere after this
    if (close === open + 1) {
      // "<>" is no tag: keep the "<" and look again from the ">"
      out += text.slice(from, open + 1);
      from = open + 1;
      continue;
    }
    // the tag runs to the first ">" after its "<" (a "<" inside it belongs to it)
    out += text.slice(from, open);
    from = close + 1;
  }
  return out + text.slice(from);
}

export function htmlToPlainText(html: string | null | undefined): string {
  if (!html || !html.trim()) return '';
  const text = html.replace(/<\s*br\s*(?:\/\s*)?>/gi, '\n').replace(/<\/\s*p\s*>/gi, '\n\n');
  return (
    dropTags(text)
      // One pass, so a decoded "&" never starts another entity: "&amp;lt;" is the text "&lt;".
      .replace(/&(nbsp|amp|lt|gt|quot);/g, (_m, name: string) => ENTITIES[name])
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}
