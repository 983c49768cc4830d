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

const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isNameChar = (c: number) => isLetter(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d;

/**
 * For every offset, where a tag whose attributes start there ends (the offset of its ">"),
 * or -1 when it never does: a ">" outside quotes ends it, a quote runs to its partner, and
 * a quote without one (or the end of the text) leaves it unfinished. Worked out once from
 * the end backwards, so an unfinished tag costs nothing more than its own characters.
 */
function tagEnds(s: string): Int32Array {
  const ends = new Int32Array(s.length + 1);
  ends[s.length] = -1;
  let nextDouble = -1;
  let nextSingle = -1;
  for (let p = s.length - 1; p >= 0; p--) {
    const c = s.charCodeAt(p);
    if (c === 0x3e) ends[p] = p;
    else if (c === 0x22 || c === 0x27) {
      const partner = c === 0x22 ? nextDouble : nextSingle;
      ends[p] = partner < 0 ? -1 : ends[partner + 1];
      if (c === 0x22) nextDouble = p;
      else nextSingle = p;
    } else ends[p] = ends[p + 1];
  }
  return ends;
}

/** The markup of the body read in one pass: text between tokens, and each tag, comment or declaration. */
type Token = { kind: 'text'; text: string } | { kind: 'tag'; name: string; closing: boolean; attrs: string } | { kind: 'other' };

function* tokens(s: string): Generator<Token> {
  let ends: Int32Array | null = null;
  let at = 0;
  let from = 0;
  for (let i = s.indexOf('<', from); i !== -1; i = s.indexOf('<', from)) {
    let next = -1;
    let tag: Token | null = null;
    if (s.startsWith('<!--', i)) {
      const close = s.indexOf('-->', i + 4);
      next = close < 0 ? s.length : close + 3;
      tag = { kind: 'other' };
    } else {
      const closing = s.charCodeAt(i + 1) === 0x2f;
      const nameAt = closing ? i + 2 : i + 1;
      if (isLetter(s.charCodeAt(nameAt))) {
        let nameEnd = nameAt + 1;
        while (nameEnd < s.length && isNameChar(s.charCodeAt(nameEnd))) nameEnd++;
        ends ??= tagEnds(s);
        const end = ends[nameEnd];
        if (end >= 0) {
          next = end + 1;
          tag = { kind: 'tag', name: s.slice(nameAt, nameEnd).toLowerCase(), closing, attrs: s.slice(nameEnd, end) };
        }
      } else if (s[i + 1] === '!' || s[i + 1] === '?') {
        const close = s.indexOf('>', i + 2);
        next = close < 0 ? s.length : close + 1;
        tag = { kind: 'other' };
      }
    }
    if (tag === null) {
      from = i + 1; // a "<" that starts no markup is text
      continue;
    }
    if (i > at) yield { kind: 'text', text: s.slice(at, i) };
    yield tag;
    at = from = next;
  }
  if (at < s.length) yield { kind: 'text', text: s.slice(at) };
}

export function articleBodyHtml(stored: string): string {
  let out = '';
  const open: string[] = [];
  // How many of each tag are open, so a closing tag with no opening one costs no search.
  const openCount = new Map<string, number>();
  const push = (tag: string) => {
    open.push(tag);
    openCount.set(tag, (openCount.get(tag) ?? 0) + 1);
  };
  const pop = () => {
    const tag = open.pop()!;
    openCount.set(tag, openCount.get(tag)! - 1);
    out += `</${tag}>`;
  };
  const close = (tag: string) => {
    if (!openCount.get(tag)) return;
    while (open[open.length - 1] !== tag) pop();
    pop();
  };
  let skipping: string | null = null;
  for (const t of tokens(stored)) {
    if (t.kind === 'text') {
      if (skipping === null) out += esc(decode(t.text));
      continue;
    }
    if (t.kind === 'other') continue; // comments, doctypes, processing instructions
    const { name, closing } = t;
    if (skipping !== null) {
      if (closing && name === skipping) skipping = null;
      continue;
    }
    if (droppedWhole.has(name)) {
      if (!closing && !/\/\s*$/.test(t.attrs)) skipping = name;
      continue;
    }
    const tag = headingOf[name] ?? name;
    if (closing) {
      if (plainTags.has(name) || name === 'video') close(tag);
      continue;
    }
    // Only pictures and videos keep anything of their attributes.
    const attrs = name === 'img' || name === 'video' || name === 'source' ? attributes(t.attrs) : new Map<string, string>();
    if (name === 'img') {
      const src = mediaAddress(attrs.get('src'));
      if (src !== null) out += `<img src="${esc(src)}" alt="${esc(attrs.get('alt') ?? '')}" loading="lazy">`;
    } else if (name === 'video') {
      const src = mediaAddress(attrs.get('src'));
      out += `<video controls preload="metadata"${src === null ? '' : ` src="${esc(src)}"`}>`;
      push('video');
    } else if (name === 'source') {
      const src = mediaAddress(attrs.get('src'));
      if (src !== null && openCount.get('video')) {
        const type = /^[a-z]+\/[a-z0-9.+-]+$/i.test(attrs.get('type') ?? '') ? ` type="${esc(attrs.get('type'))}"` : '';
        out += `<source src="${esc(src)}"${type}>`;
      }
    } else if (plainTags.has(name)) {
      out += `<${tag}>`;
      if (!voidTags.has(name)) push(tag);
    }
  }
  while (open.length > 0) pop();
  return out;
}
