import type { Clipboard } from './clipboard';

// The async clipboard needs a secure context and a user gesture; older webviews only
// have execCommand on a selected field, so fall back to that before giving up.
export const webClipboard: Clipboard = {
  async setText(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // fall through to the selection copy
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    try {
      field.select();
      return document.execCommand('copy');
    } catch {
      // No copy command here: the caller says the copy failed.
      return false;
    } finally {
      field.remove();
    }
  },
};
