import type { Telephone } from './telephone';

// Only dialler links: the number comes from the server and must not open anything else.
export const webTelephone: Telephone = {
  async openLink(link) {
    if (!link.startsWith('tel:')) throw new Error('只能拨打电话链接');
    // Followed in the app's own tab, the link leaves the browser's "open the dialler?"
    // question on that tab, and Chromium then drops every tap on it. A window of its own
    // takes the question away and closes again.
    if (window.open(link, '_blank')) return;
    // No window allowed: the link in the page, as before.
    const a = document.createElement('a');
    a.href = link;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  },
};
