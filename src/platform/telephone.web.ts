import type { Telephone } from './telephone';

// Only dialler links: the number comes from the server and must not open anything else.
export const webTelephone: Telephone = {
  async openLink(link) {
    if (!link.startsWith('tel:')) throw new Error('只能拨打电话链接');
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
