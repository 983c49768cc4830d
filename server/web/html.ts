// The pieces every page of the web front-end is made of. Whatever comes from the database or
// the link goes through `esc`; the markup around it is ours.

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text (or an attribute value) safe to put in HTML. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => entities[c]);
}

/** The query a shared link carried, kept in the page for whoever checks what the link held. */
function linkFacts(route: string, query: ReadonlyArray<readonly [string, string]>): string {
  const rows = query.map(([k, v]) => `<dt>${esc(k)}</dt><dd data-key="${esc(k)}">${esc(v)}</dd>`).join('');
  return `<dl id="link" hidden><dt>页面</dt><dd id="route">${esc(route)}</dd>${rows}</dl>`;
}

const style = `
*{box-sizing:border-box}
body{margin:0;background:#f5f5f5;color:#333;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:640px;margin:0 auto;padding:12px 12px 32px}
header.brand{background:#E8967E;color:#fff;padding:10px 16px;font-size:16px;font-weight:600}
section{background:#fff;border-radius:8px;padding:14px 16px;margin:0 0 12px}
h1{font-size:20px;line-height:1.4;margin:4px 0 8px}
h2{font-size:16px;margin:0 0 8px}
h3{font-size:15px;margin:12px 0 4px}
p{margin:0 0 10px}
.muted{color:#999;font-size:13px}
.row{display:flex;justify-content:space-between;gap:12px;padding:4px 0}
.row span:last-child{text-align:right}
.total{border-top:1px solid #eee;margin-top:6px;padding-top:8px;font-weight:600}
.money{color:#DE2020}
.status{display:inline-block;padding:0 8px;border-radius:10px;background:#FFEBC8;color:#B5562F;font-size:13px}
ul.drugs{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(130px,1fr));gap:4px 12px}
ul.drugs.western{grid-template-columns:1fr}
ol.terms{padding-left:20px;margin:0}
ol.terms li{margin-bottom:6px}
.doctor{display:flex;gap:12px;align-items:center}
.avatar{flex:none;width:56px;height:56px;border-radius:50%;background:#E8967E;color:#fff;font-size:24px;display:flex;align-items:center;justify-content:center}
.qr{text-align:center}
.qr img{width:200px;height:200px}
.article img,.article video{max-width:100%;height:auto;display:block;margin:8px auto}
.missing{text-align:center;padding:48px 16px}
`;

export interface WebPage {
  /** 200 unless the page says something is missing. */
  status?: number;
  title: string;
  /** Markup made by the page's renderer, every outside value already escaped. */
  body: string;
}

/**
 * The whole document of a page, with the route and query its link carried. Its main part is
 * named, so that inside the app's web view it stands apart from the app's own.
 */
export function webDocument(page: WebPage, route: string, query: ReadonlyArray<readonly [string, string]>): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(page.title)}</title>` +
    `<style>${style}</style></head><body><header class="brand">青禾堂</header><main aria-label="${esc(page.title)}">${page.body}</main>` +
    `${linkFacts(route, query)}</body></html>`
  );
}

/** The page for a link that leads nowhere: what is missing, said plainly. */
export function missingPage(title: string, hint: string): WebPage {
  return {
    status: 404,
    title,
    body: `<section class="missing"><h1>${esc(title)}</h1><p class="muted">${esc(hint)}</p></section>`,
  };
}

/** A label and a value on one line. */
export function row(label: string, value: string, className = ''): string {
  return `<div class="row${className === '' ? '' : ` ${className}`}"><span>${esc(label)}</span><span>${esc(value)}</span></div>`;
}
