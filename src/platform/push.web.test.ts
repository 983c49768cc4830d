/*
 * Feeds events straight into dispatchPushEvent and checks which handlers hear them, with no socket
 * involved. The handler sets and the set-up options live at module level in push.web, so tests
 * share them: handlers have to be removed again, and the registration test relies on no earlier
 * test calling setup().
 */
import { describe, expect, it, vi } from 'vitest';
import { dispatchPushEvent, webPush } from './push.web';

describe('web push client', () => {
  it('hands each stream event to the matching handler until they are removed', () => {
    const handlers = { onReceiveNotification: vi.fn(), onOpenNotification: vi.fn(), onReceiveMessage: vi.fn() };
    const remove = webPush.addEventHandler(handlers);
    dispatchPushEvent({ event: 'notification', message: { extras: { msgUrl: '3' } } });
    dispatchPushEvent({ event: 'open', message: { extras: { msgUrl: '4' } } });
    dispatchPushEvent({ event: 'message', message: { message: 'hi' } });
    // An unknown kind matches no branch, and a bare string is turned away before the handlers are
    // looped over; neither may throw.
    dispatchPushEvent({ event: 'unknown' });
    dispatchPushEvent('not an event');
    expect(handlers.onReceiveNotification).toHaveBeenCalledWith({ extras: { msgUrl: '3' } });
    expect(handlers.onOpenNotification).toHaveBeenCalledWith({ extras: { msgUrl: '4' } });
    expect(handlers.onReceiveMessage).toHaveBeenCalledWith({ message: 'hi' });
    remove();
    dispatchPushEvent({ event: 'open', message: {} });
    expect(handlers.onOpenNotification).toHaveBeenCalledTimes(1);
  });

  it('a fallback set hears events only while no other set listens', () => {
    const capture = vi.fn();
    const removeCapture = webPush.addEventHandler({ onReceiveNotification: capture }, { fallback: true });
    dispatchPushEvent({ event: 'notification', message: { n: 1 } });
    const home = vi.fn();
    const removeHome = webPush.addEventHandler({ onReceiveNotification: home });
    dispatchPushEvent({ event: 'notification', message: { n: 2 } });
    expect(capture.mock.calls).toEqual([[{ n: 1 }]]);
    expect(home.mock.calls).toEqual([[{ n: 2 }]]);
    // Both sets go, or they would still hear events dispatched by later tests.
    removeHome();
    removeCapture();
  });

  it('has no registration id before set-up, then one stable id per installation', async () => {
    // Drops any stored id, so the first call after set-up has to create one.
    localStorage.clear();
    expect(await webPush.getRegistrationID()).toBe('');
    webPush.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false });
    const first = await webPush.getRegistrationID();
    // Ten random bytes give 20 hex digits, cut to 19.
    expect(first).toMatch(/^[0-9a-f]{19}$/);
    expect(await webPush.getRegistrationID()).toBe(first);
  });
});
