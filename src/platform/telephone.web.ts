import type { Telephone } from './telephone';

// Only dialler links: the number comes from the server and must not open anything else.
export const webTelephone: Telephone = {
  async openLink(link) {
    if (!link.startsWith('tel:')) throw new Error('只能拨打电话链接');
    // Followed in the app's own tab or in a frame of it, the link leaves the browser's "open the
    // dialler?" question on that tab, and Chromium then drops every tap on it. Only a window of
    // its own takes the question away; when the browser refuses one, the tab is left alone.
    return window.open(link, '_blank') !== null;
  },
};
