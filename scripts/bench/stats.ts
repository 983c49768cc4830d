// The figures every benchmark prints.

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

/**
 * The builds a bench measures side by side, from `BENCH_ROOTS="before=/tmp/a,after=/tmp/b"`;
 * without it, the one stand-in's build (`STANDIN_WEB_ROOT`, or `dist/`).
 */
export function buildsToCompare(): Array<[name: string, dir: string]> {
  const roots = (process.env.BENCH_ROOTS ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => pair.split('=') as [string, string]);
  return roots.length > 0 ? roots : [['app', process.env.STANDIN_WEB_ROOT ?? '']];
}

/** The line a latency bench prints under its label: median, min and max in ms. */
export function spread(values: number[]): string {
  return `  median ${median(values)} ms  (min ${Math.min(...values)}, max ${Math.max(...values)} ms)`;
}
