// Rules of the profile, team and invitation pages that need no store.

/** A team member's mobile as the list shows it: 11 characters masked in the middle, others as they are. */
export function maskMobile(mobile: unknown): string {
  const m = mobile === null || mobile === undefined ? '' : String(mobile);
  if (m.length !== 11) return m;
  return `${m.slice(0, 3)}****${m.slice(7)}`;
}

/** The invitation text message for doctor `name` and short link `link`. */
export function inviteSms(name: string, link: string): string {
  return `您好，${name}邀请您加入青禾堂，点击 ${link} 查看详情`;
}

/** The file name of a saved QR image: the prefix and the local time, every part zero-padded. */
export function imageameStr(prefix: string, now: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${prefix}${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}${p(now.getMilliseconds(), 3)}`;
}

/** Whether the profile editor's back should save: only a changed, non-empty text. */
export function saveOnBack(initial: string, current: string): boolean {
  return current !== '' && current !== initial;
}

