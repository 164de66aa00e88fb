/**
 * Server HTML (club news) as plain text: line breaks for `br`, an empty line after each
 * paragraph, every other tag dropped and the common entities decoded.
 */

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"' };

export function htmlToPlainText(html: string | null | undefined): string {
  if (!html || !html.trim()) return '';
  return (
    html
      .replace(/<\s*br\s*\/?\s*>/gi, '\n')
      .replace(/<\/\s*p\s*>/gi, '\n\n')
      .replace(/<[^>]+>/g, '')
      // One pass, so a decoded "&" never starts another entity: "&amp;lt;" is the text "&lt;".
      .replace(/&(nbsp|amp|lt|gt|quot);/g, (_m, name: string) => ENTITIES[name])
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}
