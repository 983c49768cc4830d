import { Nav } from '../routers/navigator';
import { Routes } from '../routers/app_router';
import { Store } from '../store';
import { emptyChatInfo } from '../store/model/chat_info_model';
import { Prefs } from '../common/pref_keys';

// The one way into the chat page. A chat closed with "nopop" was replaced by another
// conversation while it was open, so the opener shows it again; any other close ends it.

const reopenChatResult = 'nopop';

const handOverDelayMs = 300;

export interface OpenChatOptions {
  /** The chat's "from": "1" (default) an ordinary conversation, "2" a follow-up form's, which the chat offers to send. */
  from?: '1' | '2';
  /** Runs after every close of the chat, before it is shown again (the consultation list reloads here). */
  afterClose?: () => void | Promise<void>;
}

// Chats opened through here that have not closed for good, and a hand-over waiting to open one.
let openChats = 0;
let handOverPending = false;

/** Opens the chat of the conversation already set in the store and waits until the doctor has left it. */
export async function openChat(options: OpenChatOptions = {}): Promise<void> {
  openChats++;
  try {
    for (;;) {
      const result = await Nav.toNamed(Routes.chat, { from: options.from ?? '1' });
      await options.afterClose?.();
      if (result !== reopenChatResult) break;
    }
  } finally {
    openChats--;
  }
  // A chat opened while this close was handled (the doctor went straight to the next
  // conversation) owns the conversation and the open-chat flag now.
  if (openChats === 0) Store.chat.setChatInfo(emptyChatInfo());
  // The unread counts refresh again with the next message.
  await Store.noRead.refresh().catch(() => {});
  if (openChats === 0) await Prefs.setString('isChat', '2');
}

/**
 * Shows a new conversation. An open chat on top is closed with "nopop" (its opener shows
 * it again with this conversation); without an open chat one opens shortly after.
 * Resolves false when the chat lies under another page: the doctor is busy there and the
 * conversation of that chat is left as it is.
 */
export async function showConversation(info: Record<string, unknown>, options: OpenChatOptions = {}): Promise<boolean> {
  if (Nav.currentRoute === Routes.chat) {
    Store.chat.setChatInfo(info);
    // Popups above the chat go first, so the result reaches the chat itself.
    Nav.until(Routes.chat);
    Nav.back(reopenChatResult);
    return true;
  }
  if (openChats > 0) return false;
  Store.chat.setChatInfo(info);
  // A second conversation inside the hand-over delay only replaces the one to show.
  if (handOverPending) return true;
  handOverPending = true;
  await new Promise((resolve) => setTimeout(resolve, handOverDelayMs));
  handOverPending = false;
  void openChat(options);
  return true;
}
