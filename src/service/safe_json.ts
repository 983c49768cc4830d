// JSON replies carry record ids above 2^53 as bare numbers on some servers. JSON.parse
// would round them ("1340620317274861500" → 1340620317274861600), so integer tokens of
// more than 15 digits outside strings are turned into texts before parsing.

const maxSafeDigits = 15;

function quoteLongIntegers(json: string): string {
  let out = '';
  let i = 0;
  const n = json.length;
  while (i < n) {
    const ch = json[i];
    if (ch === '"') {
      // Copy the whole string literal, escapes included.
      let j = i + 1;
      while (j < n && json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
      out += json.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (ch === '-' || (ch >= '0' && ch <= '9')) {
      let j = i + 1;
      while (j < n && /[0-9eE.+-]/.test(json[j])) j++;
      const token = json.slice(i, j);
      const digits = token.startsWith('-') ? token.slice(1) : token;
      out += /^\d+$/.test(digits) && digits.length > maxSafeDigits ? `"${token}"` : token;
      i = j;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}

/** Deeper than any reply of the service: such a body is refused before it is parsed. */
export const maxReplyDepth = 64;

export class ReplyTooDeep extends Error {
  constructor() {
    super(`reply nested deeper than ${maxReplyDepth} levels`);
    this.name = 'ReplyTooDeep';
  }
}

/** True when the JSON text opens more than `limit` lists or maps inside each other. */
export function nestedDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < json.length; i++) {
    const ch = json.charCodeAt(i);
    if (ch === 34 /* " */) {
      for (i++; i < json.length && json.charCodeAt(i) !== 34; i++) if (json.charCodeAt(i) === 92 /* \ */) i++;
    } else if (ch === 123 /* { */ || ch === 91 /* [ */) {
      if (++depth > limit) return true;
    } else if (ch === 125 /* } */ || ch === 93 /* ] */) {
      depth--;
    }
  }
  return false;
}

/**
 * Parses a reply body; a body that is not JSON comes back as the text itself. A body
 * nested absurdly deep throws `ReplyTooDeep`: walking it would overflow the stack of
 * whatever reads it next.
 */
export function parseReply(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed.length > 2 * maxReplyDepth && nestedDeeperThan(trimmed, maxReplyDepth)) throw new ReplyTooDeep();
  try {
    // Most replies hold no long digit run at all and skip the scan.
    return JSON.parse(/\d{16}/.test(trimmed) ? quoteLongIntegers(trimmed) : trimmed);
  } catch {
    // Not JSON: the text as it came.
    return text;
  }
}
