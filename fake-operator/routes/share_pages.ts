/**
 * Stand-ins for the web share pages of QQ, QZone and Weibo, under the base URLs the test builds
 * use (/ext/qq, /ext/qzone, /ext/weibo): each answers its path with a plain page listing what it
 * was given; the request log keeps the query for tests.
 */
import type { Operator } from '../server';

const PAGES: [string, string][] = [
  ['/ext/qq/widget/shareqq/index.html', '分享到QQ'],
  ['/ext/qzone/cgi-bin/qzshare/cgi_qzshare_onekey', '分享到QQ空间'],
  ['/ext/weibo/share/share.php', '分享到微博'],
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sharePageRoutes(op: Operator): void {
  for (const [path, title] of PAGES) {
    op.file(path, (_params, { query }) => {
      const rows = Object.entries(query).map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`);
      return {
        type: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><dl>${rows.join('')}</dl></body></html>`,
      };
    });
  }
}
