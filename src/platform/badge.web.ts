import type { AppBadge } from './badge';

type BadgeNavigator = Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> };

// Installed web apps show the count on their icon; elsewhere there is no icon to mark.
export const webBadge: AppBadge = {
  async set(count) {
    const nav = navigator as BadgeNavigator;
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // Refused outside an installed app: nothing to show.
    }
  },
};
