import { webBadge } from './badge.web';

export interface AppBadge {
  /** Shows `count` on the app icon; 0 removes it. */
  set(count: number): Promise<void>;
}

export const badge: AppBadge = webBadge;
