// The stand-in's one clock. A seed reads it once and dates every row from that instant, so a
// demo started at any hour has nothing dated after its start and nothing older than it
// should be; the simulators that add rows read it too, in the same (machine's local) zone.

let pinned: number | undefined;

/** Now, in ms: the machine's clock, or the instant a seed running at the moment pinned. */
export function now(): number {
  return pinned ?? Date.now();
}

/** Runs `work` with `now()` held at one instant, so every row it writes is dated from it. */
export function heldAt<T>(instant: number, work: () => T): T {
  const before = pinned;
  pinned = instant;
  try {
    return work();
  } finally {
    pinned = before;
  }
}

/** Local "YYYY-MM-DD HH:mm:ss" of now. */
export function nowText(): string {
  return localDateTime(now());
}

/** Local "YYYY-MM-DD HH:mm:ss" of `hours` hours before now. */
export function hoursAgo(hours: number): string {
  return localDateTime(now() - hours * 3_600_000);
}

/**
 * Local "YYYY-MM-DD HH:mm:ss" of a wall-clock time `daysAgo` calendar days before today; one
 * of today's still to come is moved to just before now (see `notAhead`).
 */
export function dayAt(daysAgo: number, hour: number, minute = 0): string {
  const at = now();
  const d = new Date(at);
  return notAhead(localDateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo, hour, minute, 0)), at);
}

/** Local "YYYY-MM-DD HH:mm:ss" of an instant (now by default), as the service writes its times. */
export function localDateTime(at: Date | number = now()): string {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The instant (ms) of a `localDateTime` text. */
export function localDateTimeMs(text: string): number {
  return new Date(text.replace(' ', 'T')).getTime();
}

/**
 * A seeded "YYYY-MM-DD HH:mm:ss" as it is, unless it lies ahead of now: the demo never dates
 * anything later than its start. One of today's still to come moves to just before now, its
 * minutes left of the day taken as seconds so that later ones stay later, and never before
 * the day began.
 */
export function notAhead(text: string, nowMs = now()): string {
  const at = localDateTimeMs(text);
  if (!(at > nowMs)) return text;
  const dayStart = localDateTimeMs(`${text.slice(0, 10)} 00:00:00`);
  const minutesLeft = Math.round((dayStart + 86_400_000 - at) / 60_000);
  return localDateTime(Math.min(nowMs, Math.max(dayStart, nowMs - minutesLeft * 1000)));
}
