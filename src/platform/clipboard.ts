import { webClipboard } from './clipboard.web';

export interface Clipboard {
  /** Puts plain text on the clipboard; resolves true only when the platform took it. */
  setText(text: string): Promise<boolean>;
}

export const clipboard: Clipboard = webClipboard;
