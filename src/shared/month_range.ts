const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A month's detail range "YYYY-MM-01 00:00:00" … last day " 23:59:59", on calendar dates
 * (no 24-hour arithmetic, so no daylight-saving step can move the last day). Null for a
 * text that is not YYYY-MM.
 */
export function monthRange(time: string): { startDate: string; endDate: string } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(time.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { startDate: `${m[1]}-${m[2]}-01 00:00:00`, endDate: `${m[1]}-${m[2]}-${pad(lastDay)} 23:59:59` };
}
