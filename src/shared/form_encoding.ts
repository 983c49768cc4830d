// The form body of a POST: a map or list nested in the parameters goes out by bracket
// paths ("a%5Bb%5D=1", "a%5B0%5D%5Bc%5D=2", "a%5B%5D=3" for a plain value in a list), as the
// server's form binding reads them. A null value writes its path alone; an empty list or
// map writes nothing; pairs keep the key order of the map.

/** A URI query component: a blank as "+", a "+" as "%2B". */
const enc = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

function isNested(v: unknown): v is Record<string, unknown> | unknown[] {
  return typeof v === 'object' && v !== null;
}

export function bracketForm(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  const walk = (path: string, value: unknown): void => {
    if (value === null || value === undefined) {
      pairs.push(path);
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => walk(isNested(item) ? `${path}%5B${i}%5D` : `${path}%5B%5D`, item));
    } else if (typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) walk(`${path}%5B${enc(k)}%5D`, v);
    } else {
      pairs.push(`${path}=${enc(String(value))}`);
    }
  };
  for (const [k, v] of Object.entries(params)) walk(enc(k), v);
  return pairs.join('&');
}
