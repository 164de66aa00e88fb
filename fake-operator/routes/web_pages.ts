/** The operator's web site pages (agreements, certificate, usage guide, work landing pages), under /web. */
import type { Operator } from '../server';
import { findWork } from '../store';

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;padding:16px;line-height:1.6;color:#222}h1{font-size:20px}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
}

const PAGES: Record<string, string> = {
  'privacy.html': page('隐私政策', ['我们重视你的隐私。本政策说明我们收集哪些信息以及如何使用。', '我们只在提供服务所需的范围内处理你的信息。']),
  'user-agreement.html': page('用户协议', ['欢迎使用墨屿书阁。使用本应用即表示你同意以下条款。', '请遵守社区规范，尊重作者的版权。']),
  'guide.html': page('使用指南', ['在首页浏览作品，点击封面进入作品详情。', '在阅读器中左右滑动翻页，点击屏幕中央显示菜单。']),
  certificate: page('证照信息', ['网络文化经营许可证：示例编号。']),
};

export function webPageRoutes(op: Operator): void {
  // the landing page a shared link of a work opens (with the sharer's `form` and `number` in the query)
  op.file('/web/detail/:id', (params, { store }) => {
    const work = findWork(store, params.id);
    return work ? { type: 'text/html; charset=utf-8', body: page(work.title, [work.introduce, '下载墨屿书阁，继续阅读。']) } : undefined;
  });
  op.file('/web/:name', (params) => {
    const html = PAGES[params.name];
    return html ? { type: 'text/html; charset=utf-8', body: html } : undefined;
  });
}
