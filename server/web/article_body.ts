import { webAddress } from '../api/input';
import { esc } from './html';

// An article's stored body as the web page shows it. The body is outside markup (written in
// the app, collected from a site, or hostile), so none of it is passed on: it is read as
// tags and text, and the page gets fresh markup of its own with a few plain tags, pictures
// and videos from web addresses, and the text escaped. Anything else (scripts, frames,
// forms, styles, event attributes, links) leaves only its text, or nothing.

/** Tags kept, without any attribute. */
const plainTags = new Set(['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'blockquote', 'sub', 'sup']);
/** Tags whose content is not text for a reader: dropped whole. */
const droppedWhole = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'template', 'noscript', 'textarea', 'select', 'title', 'head', 'svg', 'math', 'xmp', 'noembed', 'noframes', 'plaintext']);
const voidTags = new Set(['br', 'img', 'source']);
/** Headings of the body sit below the page's own title. */
const headingOf: Record<string, string> = { h1: 'h2', h2: 'h2', h3: 'h3', h4: 'h3', h5: 'h3', h6: 'h3' };

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references decoded, so they are escaped once and shown as the writer meant. */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return named[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
  });
}

function attributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const name = m[1].toLowerCase();
    if (!out.has(name)) out.set(name, decode(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return out;
}

/** A picture or video address: a path on this origin or an http(s) address, nothing else. */
export function mediaAddress(value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (/^\/(?![/\\])[^\s\\]*$/.test(v)) return v;
  return webAddress(v)?.href ?? null;
}

const token = /<!--[\s\S]*?(?:-->|$)|<\/?([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<[!?][^>]*>?/g;

export function articleBodyHtml(stored: string): string {
  let out = '';
  const open: string[] = [];
  let skipping: string | null = null;
  let at = 0;
  token.lastIndex = 0;
  const text = (s: string) => {
    if (skipping === null && s !== '') out += esc(decode(s));
  };
  const close = (tag: string) => {
    const i = open.lastIndexOf(tag);
    if (i < 0) return;
    while (open.length > i) out += `</${open.pop()}>`;
  };
  for (let m = token.exec(stored); m; m = token.exec(stored)) {
    text(stored.slice(at, m.index));
    at = token.lastIndex;
    const name = m[1]?.toLowerCase();
    if (name === undefined) continue; // comments, doctypes, processing instructions
    const closing = m[0][1] === '/';
    if (skipping !== null) {
      if (closing && name === skipping) skipping = null;
      continue;
    }
    if (droppedWhole.has(name)) {
      if (!closing && !/\/\s*$/.test(m[2])) skipping = name;
      continue;
    }
    const tag = headingOf[name] ?? name;
    if (closing) {
      if (plainTags.has(name) || name === 'video') close(tag);
      continue;
    }
    const attrs = attributes(m[2]);
    if (name === 'img') {
      const src = mediaAddress(attrs.get('src'));
      if (src !== null) out += `<img src="${esc(src)}" alt="${esc(attrs.get('alt') ?? '')}" loading="lazy">`;
    } else if (name === 'video') {
      const src = mediaAddress(attrs.get('src'));
      out += `<video controls preload="metadata"${src === null ? '' : ` src="${esc(src)}"`}>`;
      open.push('video');
    } else if (name === 'source') {
      const src = mediaAddress(attrs.get('src'));
      if (src !== null && open.includes('video')) {
        const type = /^[a-z]+\/[a-z0-9.+-]+$/i.test(attrs.get('type') ?? '') ? ` type="${esc(attrs.get('type'))}"` : '';
        out += `<source src="${esc(src)}"${type}>`;
      }
    } else if (plainTags.has(name)) {
      out += `<${tag}>`;
      if (!voidTags.has(name)) open.push(tag);
    }
  }
  text(stored.slice(at));
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}
