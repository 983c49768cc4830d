/*
 * Drives the opening and closing of the chat page against a fake navigator, with the real store
 * and preferences. Opening the page returns a promise that stays pending until the test closes it
 * with a result, so a test can act while a chat is up, covered by another page, or still being
 * wound up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn(), until: vi.fn(), currentRoute: '' }));
vi.mock('../routers/navigator', () => ({ Nav: nav }));
vi.mock('../service/http', () => ({ Http: { get: vi.fn().mockResolvedValue(null), post: vi.fn() }, isOk: () => false }));

import { Store } from '../store';
import { Prefs } from '../common/pref_keys';
import { openChat, showConversation } from './open_chat';

/** The chat page: each open waits until the test closes it with a result. */
function chatPage() {
  // One resolver for each opened page: the length counts the opens, and close settles the newest.
  // Closing before any open would throw.
  const closers: Array<(result?: unknown) => void> = [];
  nav.toNamed.mockImplementation(() => new Promise((resolve) => closers.push(resolve)));
  return {
    get opens() {
      return closers.length;
    },
    close(result?: unknown) {
      closers[closers.length - 1](result);
    },
  };
}

/**
 * Needs real timers; under fake ones this timeout would not fire by itself, so those tests advance
 * the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  // Some tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
  nav.currentRoute = '';
  localStorage.clear();
  Store.clear();
});

describe('the chat hand-over', () => {
  it('opens the chat after the delay, reopens it on "nopop" and clears the conversation at the end', async () => {
    vi.useFakeTimers();
    const chat = chatPage();
    const refresh = vi.spyOn(Store.noRead, 'refresh').mockResolvedValue();
    // Starts at 1, so that the 2 expected at the end proves a write.
    await Prefs.setString('isChat', '1');
    nav.currentRoute = '/index';
    const afterClose = vi.fn();

    const shown = showConversation({ consultId: 'c-1', patientId: 'p-1' }, { afterClose });
    // Pins the delay from both sides: nothing at 299 ms, the page at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(chat.opens).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await shown).toBe(true);
    expect(nav.toNamed).toHaveBeenCalledWith('/chat', { from: '1' });
    expect(Store.chat.chatInfo?.consultId).toBe('c-1');

    chat.close('nopop');
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.opens).toBe(2);
    expect(afterClose).toHaveBeenCalledTimes(1);

    chat.close(undefined);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(async () => expect(await Prefs.getString('isChat')).toBe('2'));
    // The callback runs after both closes, the one with "nopop" included, while the unread refresh
    // runs just once.
    expect(afterClose).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A cleared conversation is a record of empty texts, not null.
    expect(Store.chat.chatInfo?.toJson()).toEqual({
      userName: '', doctorName: '', consultId: '', patientId: '', doctorId: '', doctorHeader: '', userHeader: '', parentId: '', diagnosis: '', userAge: '', sex: '',
    });
  });

  it('opens the chat with the "from" asked for, and again with it after "nopop"', async () => {
    const chat = chatPage();
    const afterClose = vi.fn();
    const opened = openChat({ from: '2', afterClose });
    await flush();
    chat.close('nopop');
    await flush();
    chat.close();
    await opened;
    expect(nav.toNamed.mock.calls).toEqual([
      ['/chat', { from: '2' }],
      ['/chat', { from: '2' }],
    ]);
    expect(afterClose).toHaveBeenCalledTimes(2);
  });

  it('closes exactly the open chat, popups above it first, so its opener shows the new conversation', async () => {
    const chat = chatPage();
    const opened = openChat();
    await flush();
    // Set only after the page is open: with the chat as current route, the next conversation must
    // go through closing it and not through a second open.
    nav.currentRoute = '/chat';
    // Hands the result of back to the waiting page, so "nopop" reaches the opener and makes it
    // open the chat again.
    nav.back.mockImplementation((result) => chat.close(result));

    expect(await showConversation({ consultId: 'c-2', patientId: 'p-2' })).toBe(true);
    expect(nav.until).toHaveBeenCalledWith('/chat');
    // Call order numbers are shared by all mocks, so a lower one means that until ran before back.
    expect(nav.until.mock.invocationCallOrder[0]).toBeLessThan(nav.back.mock.invocationCallOrder[0]);
    expect(nav.back).toHaveBeenCalledWith('nopop');
    await flush();
    expect(chat.opens).toBe(2);
    expect(Store.chat.chatInfo?.consultId).toBe('c-2');
    chat.close();
    await opened;
  });

  it('keeps the conversation of a chat opened while the last one\'s close is still handled', async () => {
    const chat = chatPage();
    vi.spyOn(Store.noRead, 'refresh').mockResolvedValue();
    let listReloaded!: () => void;
    // Keeps the first opener waiting in its callback until the test releases it, which leaves room
    // for a second chat to open in between.
    const afterClose = () => new Promise<void>((resolve) => (listReloaded = resolve));
    Store.chat.setChatInfo({ consultId: 'c-1', patientId: 'p-1' });
    const first = openChat({ afterClose });
    // No flush comes before this close, so the test relies on openChat having navigated before its
    // first await.
    chat.close(undefined);
    await flush();
    // The list is still reloading when the doctor opens the next conversation.
    Store.chat.setChatInfo({ consultId: 'c-2', patientId: 'p-2' });
    const second = openChat();
    await Prefs.setString('isChat', '1');
    listReloaded();
    await first;
    // The first opener has finished by now; had it cleared the conversation, c-2 would be lost
    // under the chat that is showing it.
    expect(Store.chat.chatInfo?.patientId).toBe('p-2');
    expect(await Prefs.getString('isChat')).toBe('1');
    chat.close(undefined);
    await second;
    expect(Store.chat.chatInfo?.patientId).toBe('');
    expect(await Prefs.getString('isChat')).toBe('2');
  });

  it('leaves a chat alone that another page covers', async () => {
    const chat = chatPage();
    Store.chat.setChatInfo({ consultId: 'c-1', patientId: 'p-1' });
    const opened = openChat();
    await flush();
    // The chat is still open beneath, but it is no longer the current route.
    nav.currentRoute = '/prescriptionDrug';

    expect(await showConversation({ consultId: 'c-3', patientId: 'p-3' })).toBe(false);
    expect(nav.back).not.toHaveBeenCalled();
    // The refused conversation must not replace the stored one, which the covered chat still uses.
    expect(Store.chat.chatInfo?.consultId).toBe('c-1');
    chat.close();
    await opened;
  });

  it('opens one chat, with the newest conversation, for two arriving inside the delay', async () => {
    vi.useFakeTimers();
    const chat = chatPage();
    // Neither call is awaited here, so both are waiting when the clock moves 300 ms; the later
    // conversation wins.
    const first = showConversation({ consultId: 'c-1', patientId: 'p-1' });
    const second = showConversation({ consultId: 'c-2', patientId: 'p-2' });
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([first, second]);
    expect(chat.opens).toBe(1);
    expect(Store.chat.chatInfo?.consultId).toBe('c-2');
    // Leaves no chat open behind it.
    chat.close();
    await vi.waitFor(async () => expect(await Prefs.getString('isChat')).toBe('2'));
  });
});
