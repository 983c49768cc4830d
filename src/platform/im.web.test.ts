// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { attachImRelay, type ImRelay } from '../../server/im/relay';
import { issueUserSig } from '../../server/im/user_sig';
import { createWebIm } from './im.web';

let server: Server;
let relay: ImRelay;
let url: string;

// One server serves all the tests. Port 0 lets the system pick a free port, so the address can be
// built only after listening has begun.
beforeAll(async () => {
  server = createServer();
  relay = attachImRelay(server, () => true);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im`;
});

afterAll(async () => {
  relay.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Each call makes a client with its own socket, status and listeners, so two users can be logged
 * in side by side.
 */
const newIm = () => createWebIm(() => url, WebSocket as unknown as typeof globalThis.WebSocket);

describe('web IM client', () => {
  it('logs in with a signature, hears messages and sends as itself', async () => {
    const doctor = newIm();
    const patient = newIm();
    await doctor.login('doc-1', issueUserSig('doc-1'));
    await patient.login('pat-1', issueUserSig('pat-1'));
    expect(await doctor.getLoginStatus()).toBe('logged');
    expect(doctor.getLoginUser()).toBe('doc-1');

    const heard = vi.fn();
    doctor.addListener(heard);
    const { msgID } = await patient.sendText('doc-1', 'hello');
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith('newMessage', expect.objectContaining({ msgID, from: 'pat-1', text: 'hello' })));

    // The sender hears its own accepted message as sent, never as a new one.
    const sent = vi.fn();
    patient.addListener(sent);
    const second = await patient.sendText('doc-1', 'sent once');
    // No waiting here: the client notifies its listeners before sendText resolves.
    expect(sent).toHaveBeenCalledWith('messageSent', expect.objectContaining({ msgID: second.msgID, from: 'pat-1', to: 'doc-1', text: 'sent once' }));
    expect(sent).toHaveBeenCalledTimes(1);
    patient.removeListener(sent);
    // Both messages must have arrived before the listener is removed, or a late second one would
    // blur the count below.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));

    doctor.removeListener(heard);
    await patient.sendText('doc-1', 'again');
    // Nothing signals a message that is not heard, so a short pause gives a wrongly delivered one
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toHaveBeenCalledTimes(2);
    await doctor.logout();
    await patient.logout();
    expect(await doctor.getLoginStatus()).toBe('logout');
  });

  // Each row signs in along a different overlapping path, and all must end alike: "doc-6" logged
  // in on a connection that still receives.
  it.each([
    [
      'two pages sign the same doctor in at once: one login, both done',
      async (im: ReturnType<typeof newIm>) => {
        // The second call comes while the first is under way and gets the same promise.
        await Promise.all([im.login('doc-6', issueUserSig('doc-6')), im.login('doc-6', issueUserSig('doc-6'))]);
      },
    ],
    [
      'a logout still under way when the next login starts leaves that login alone',
      async (im: ReturnType<typeof newIm>) => {
        await im.login('doc-6', issueUserSig('doc-6'));
        // Not awaited on purpose: the next login drops the old socket, which fails the pending
        // logout request, and the logout then finds a different socket and leaves it alone.
        void im.logout();
        await im.login('doc-6', issueUserSig('doc-6'));
      },
    ],
    [
      'a login replaced by another one leaves the newer connection alone',
      async (im: ReturnType<typeof newIm>) => {
        // The second login closes the first one's socket while it is still connecting, so the
        // first rejects.
        const first = im.login('doc-7', issueUserSig('doc-7'));
        const second = im.login('doc-6', issueUserSig('doc-6'));
        await expect(first).rejects.toThrow();
        await second;
      },
    ],
  ])('%s', async (_name, signIn) => {
    const im = newIm();
    const patient = newIm();
    await patient.login('pat-6', issueUserSig('pat-6'));
    await signIn(im);
    // Whatever was left pending has settled.
    await new Promise((r) => setTimeout(r, 50));
    // The client's own view comes first, then the relay's, then a real message, since a client
    // could believe it is logged in on a dead connection.
    expect([await im.getLoginStatus(), im.getLoginUser()]).toEqual(['logged', 'doc-6']);
    expect(relay.isOnline('doc-6')).toBe(true);
    const heard = vi.fn();
    im.addListener(heard);
    const { msgID } = await patient.sendText('doc-6', 'still here');
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith('newMessage', expect.objectContaining({ msgID })));
    await im.logout();
    await patient.logout();
  });

  it('rejects a refused signature and stays logged out', async () => {
    const im = newIm();
    // The signature was issued for "doc-1", so it does not fit "doc-2", and the relay's refusal
    // text becomes the error.
    await expect(im.login('doc-2', issueUserSig('doc-1'))).rejects.toThrow('UserSig 校验失败');
    expect(await im.getLoginStatus()).toBe('logout');
    await expect(im.sendText('pat-1', 'x')).rejects.toThrow('IM 未登录');
  });

  it('fails a send cleanly when the relay drops the connection', async () => {
    const im = newIm();
    await im.login('doc-5', issueUserSig('doc-5'));
    relay.close();
    // The client learns of the closed connection from its socket's close event, which comes later.
    await vi.waitFor(async () => expect(await im.getLoginStatus()).toBe('logout'));
    await expect(im.sendText('pat-1', 'x')).rejects.toThrow();
    // The tests share this variable, and afterAll closes whatever it holds.
    relay = attachImRelay(server, () => true);
  });
});
