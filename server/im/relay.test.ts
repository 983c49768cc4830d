// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { patientBody } from '../api/chat';
import { plainDoctor } from '../api/settings';
import { chatLimits } from '../limits';
import { demoPatients } from '../api/patient_detail';
import { demoAccounts } from '../settings';
import { startTestServer, type TestServer } from '../test_support';
import { attachImRelay, imLoginTimeout, type ImRelay } from './relay';
import { issueUserSig, verifyUserSig } from './user_sig';

let server: Server;
let relay: ImRelay;
let url: string;

beforeAll(async () => {
  server = createServer();
  // The conversations of this relay: doc-1 with pat-1, doc-3 with pat-3.
  const pairs = new Set(['doc-1 pat-1', 'doc-3 pat-3']);
  relay = attachImRelay(server, (from, to) => pairs.has(`${from} ${to}`) || pairs.has(`${to} ${from}`));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im`;
});

afterAll(async () => {
  relay.close();
  await new Promise((resolve) => server.close(resolve));
});

/** A raw relay client that records every frame it receives. */
async function client(at = url) {
  const ws = new WebSocket(at);
  const frames: any[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)));
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let seq = 0;
  const next = (pred: (f: any) => boolean) =>
    new Promise<any>((resolve) => {
      const check = () => {
        const found = frames.find(pred);
        if (found) {
          frames.splice(frames.indexOf(found), 1);
          resolve(found);
        } else waiters.push(check);
      };
      check();
    });
  return {
    ws,
    frames,
    async call(frame: Record<string, unknown>) {
      const id = String(++seq);
      ws.send(JSON.stringify({ ...frame, id }));
      return next((f) => f.op === 'reply' && f.id === id);
    },
    message: () => next((f) => f.op === 'message'),
    next,
  };
}

describe('user signatures', () => {
  it.each([
    ['the signed user', 'doc-1', issueUserSig('doc-1'), true],
    ['another user', 'doc-2', issueUserSig('doc-1'), false],
    ['an expired signature', 'doc-1', issueUserSig('doc-1', { ttlS: -1 }), false],
    ['a forged mac', 'doc-1', issueUserSig('doc-1').replace(/[^.]+$/, 'AAAA'), false],
    ['a signature moved to another sign-in', 'doc-1', issueUserSig('doc-1', { session: 'a' }).replace('.a.', '.b.'), false],
    ['no signature', 'doc-1', undefined, false],
  ])('accepts %s: %s', (_label, userId, sig, ok) => {
    expect(verifyUserSig(userId, sig) !== null).toBe(ok);
  });
});

describe('IM relay', () => {
  it('refuses a login whose signature belongs to someone else', async () => {
    const c = await client();
    const res = await c.call({ op: 'login', userId: 'patient-9', userSig: issueUserSig('doc-1') });
    expect(res.ok).toBe(false);
    const sent = await c.call({ op: 'send', to: 'doc-1', text: 'hi' });
    expect(sent).toMatchObject({ ok: false, msg: '未登录' });
    c.ws.close();
  });

  it('stamps the sender from the login, whatever the frame claims', async () => {
    const doctor = await client();
    const patient = await client();
    expect((await doctor.call({ op: 'login', userId: 'doc-1', userSig: issueUserSig('doc-1') })).ok).toBe(true);
    expect((await patient.call({ op: 'login', userId: 'pat-1', userSig: issueUserSig('pat-1') })).ok).toBe(true);

    const reply = await patient.call({ op: 'send', to: 'doc-1', text: '{"type":0}', from: 'doc-2' });
    expect(reply.ok).toBe(true);
    const got = await doctor.message();
    expect(got).toMatchObject({ from: 'pat-1', to: 'doc-1', text: '{"type":0}', msgID: reply.msgID });
    doctor.ws.close();
    patient.ws.close();
  });

  it('delivers to every device of the receiver and stops after logout', async () => {
    const a = await client();
    const b = await client();
    await a.call({ op: 'login', userId: 'doc-3', userSig: issueUserSig('doc-3') });
    await b.call({ op: 'login', userId: 'doc-3', userSig: issueUserSig('doc-3') });
    relay.deliver('pat-3', 'doc-3', 'one');
    expect((await a.message()).text).toBe('one');
    expect((await b.message()).text).toBe('one');

    await b.call({ op: 'logout' });
    relay.deliver('pat-3', 'doc-3', 'two');
    expect((await a.message()).text).toBe('two');
    await new Promise((r) => setTimeout(r, 50));
    expect(b.frames.filter((f) => f.op === 'message')).toEqual([]);
    expect(relay.isOnline('doc-3')).toBe(true);
    a.ws.close();
    b.ws.close();
  });

  it.each([
    ['an empty receiver', { to: '', text: 'x' }],
    ['a text that is not a text', { to: 'doc-1', text: 5 }],
    ['a text larger than a chat message', { to: 'doc-1', text: 'x'.repeat(chatLimits.relayTextBytes + 1) }],
  ])('refuses %s', async (_label, frame) => {
    const c = await client();
    await c.call({ op: 'login', userId: 'doc-4', userSig: issueUserSig('doc-4') });
    expect((await c.call({ op: 'send', ...frame })).ok).toBe(false);
    c.ws.close();
  });

  it("carries the IM copy of the largest message the chat stores, and no frame beyond the chat's", async () => {
    const body = patientBody({ kpSketch: '' }, Date.now());
    const room = chatLimits.messageBytes - Buffer.byteLength(JSON.stringify(body));
    // Quotes take two bytes each once the text sits inside a frame.
    const copy = JSON.stringify({ ...patientBody({ kpSketch: '"'.repeat(room / 2) }, Date.now()), id: '1'.repeat(19), createTime: '2024-01-01 00:00:00' });
    const doctor = await client();
    const patient = await client();
    await doctor.call({ op: 'login', userId: 'doc-1', userSig: issueUserSig('doc-1') });
    await patient.call({ op: 'login', userId: 'pat-1', userSig: issueUserSig('pat-1') });
    expect(await doctor.call({ op: 'send', to: 'pat-1', text: copy })).toMatchObject({ ok: true });
    expect((await patient.message()).text).toBe(copy);
    const closed = new Promise<number>((resolve) => doctor.ws.once('close', resolve));
    doctor.ws.send(JSON.stringify({ op: 'send', to: 'pat-1', text: 'x'.repeat(chatLimits.relayFrameBytes) }));
    expect(await closed).toBe(1009);
    patient.ws.close();
  });

  it('counts the texts from one user to another within the minute', async () => {
    const c = await client();
    await c.call({ op: 'login', userId: 'doc-3', userSig: issueUserSig('doc-3') });
    const { max } = chatLimits.relayPerPairMinute;
    const replies = await Promise.all(Array.from({ length: max + 1 }, (_, i) => c.call({ op: 'send', to: 'pat-3', text: `t${i}` })));
    expect(replies.filter((r) => r.ok)).toHaveLength(max);
    expect(replies[max]).toMatchObject({ ok: false, code: 6003, msg: '发送过于频繁，请稍后再试' });
    // The other way round is a count of its own.
    const patient = await client();
    await patient.call({ op: 'login', userId: 'pat-3', userSig: issueUserSig('pat-3') });
    expect((await patient.call({ op: 'send', to: 'doc-3', text: 'hi' })).ok).toBe(true);
    c.ws.close();
    patient.ws.close();
  });
});

describe('IM relay recipients on the stand-in', () => {
  let s: TestServer;
  let at = '';
  const doctor = demoAccounts.doctor.userId;
  const [wang, liu] = demoPatients;

  beforeAll(async () => {
    s = await startTestServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    at = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/im`;
  });

  afterAll(() => s.close());

  /** A doctor's signature as the app gets it, for a fresh sign-in; a patient's as the stand-in makes it. */
  async function sigOf(userId: string): Promise<string> {
    const mobile = userId === doctor ? demoAccounts.doctor.mobile : userId === plainDoctor.userId ? plainDoctor.mobile : '';
    if (mobile === '') return issueUserSig(userId);
    const token = (await s.login(mobile)).access_token;
    return (await s.call('getImUserSig', { query: { userId }, token })).data;
  }

  it.each([
    ['the doctor to a patient of their conversations', true, doctor, wang[0]],
    ['the doctor to another of their patients', true, doctor, liu[0]],
    ['a patient to their own doctor', true, wang[0], doctor],
    ['the doctor to another doctor', false, doctor, plainDoctor.userId],
    ["the doctor to a patient's account id, not a conversation", false, doctor, wang[1]],
    ['the doctor to an unknown user', false, doctor, '9999'],
    ['another doctor to the demo doctor’s patient', false, plainDoctor.userId, wang[0]],
    ['a patient to another doctor', false, wang[0], plainDoctor.userId],
  ])('%s: delivered %s', async (_label, delivered, from, to) => {
    const sender = await client(at);
    const receiver = await client(at);
    await sender.call({ op: 'login', userId: from, userSig: await sigOf(from) });
    await receiver.call({ op: 'login', userId: to, userSig: await sigOf(to) });
    const reply = await sender.call({ op: 'send', to, text: '{"type":0,"text":"hi"}' });
    expect(reply.ok).toBe(delivered);
    if (delivered) expect(await receiver.message()).toMatchObject({ from, to });
    else {
      expect(reply).toMatchObject({ code: 6004, msg: '无权给该用户发送消息' });
      await new Promise((r) => setTimeout(r, 50));
      expect(receiver.frames.filter((f) => f.op === 'message')).toEqual([]);
    }
    sender.ws.close();
    receiver.ws.close();
  });
});

describe('IM sign-ins end with the HTTP sign-in', () => {
  let s: TestServer;
  let at = '';
  const doctor = demoAccounts.doctor.userId;
  const [wang] = demoPatients;
  const hello = '{"type":0,"text":"hi"}';

  beforeAll(async () => {
    s = await startTestServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    at = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/im`;
  });

  afterAll(() => s.close());

  /** A fresh HTTP sign-in, its signature, and a relay socket logged in with it. */
  async function signedIn(mobile: string, userId: string) {
    const tokens = await s.login(mobile);
    const userSig = (await s.call('getImUserSig', { query: { userId }, token: tokens.access_token })).data as string;
    const socket = await client(at);
    expect(await socket.call({ op: 'login', userId, userSig })).toMatchObject({ ok: true });
    return { tokens, userSig, socket };
  }

  const examine = (uid: string, value: number) => s.app.inject({ method: 'POST', url: '/__sim/doctor-examine', payload: { uid, examine: value } });
  const refresh = (token: string) => s.call('login', { form: { grant_type: 'refresh_token', scope: 'all', refresh_token: token } });

  const ends: Array<[string, string, string, boolean, (tokens: any) => Promise<unknown>]> = [
    ['a refresh of its token', demoAccounts.doctor.mobile, doctor, true, (t) => refresh(t.refresh_token)],
    ['a replay of its spent refresh token', demoAccounts.doctor.mobile, doctor, false, async (t) => {
      await refresh(t.refresh_token);
      await refresh(t.refresh_token);
    }],
    ['the doctor record going back to review', demoAccounts.doctor.mobile, doctor, false, () => examine(doctor, 0)],
    ['account removal', plainDoctor.mobile, plainDoctor.userId, false, (t) => s.call('accountRemove', { form: { ids: plainDoctor.userId }, token: t.access_token })],
  ];

  it.each(ends)('after %s the relay takes its signature: %s', async (_label, mobile, userId, holds, end) => {
    const { tokens, userSig, socket } = await signedIn(mobile, userId);
    try {
      await end(tokens);
      const sent = await socket.call({ op: 'send', to: wang[0], text: hello });
      const again = await client(at);
      const login = await again.call({ op: 'login', userId, userSig });
      again.ws.close();
      if (holds) {
        expect(sent.ok).toBe(true);
        expect(login.ok).toBe(true);
        return;
      }
      expect(sent).toMatchObject({ ok: false, code: 6011 });
      expect(await socket.next((f) => f.op === 'kicked')).toBeTruthy();
      expect(login.ok).toBe(false);
    } finally {
      socket.ws.close();
      await examine(doctor, 1);
    }
  });

  it('delivers nothing to a doctor whose record went back to review', async () => {
    const { socket } = await signedIn(demoAccounts.doctor.mobile, doctor);
    const patient = await client(at);
    await patient.call({ op: 'login', userId: wang[0], userSig: issueUserSig(wang[0]) });
    try {
      await examine(doctor, 0);
      expect((await patient.call({ op: 'send', to: doctor, text: hello })).ok).toBe(true);
      expect(await socket.next((f) => f.op === 'kicked')).toBeTruthy();
      expect(socket.frames.filter((f) => f.op === 'message')).toEqual([]);
      expect(await socket.call({ op: 'send', to: wang[0], text: hello })).toMatchObject({ ok: false, msg: '未登录' });
    } finally {
      socket.ws.close();
      patient.ws.close();
      await examine(doctor, 1);
    }
  });

  it('takes a signature logged out with never again, a new one of the same sign-in at once', async () => {
    const { tokens, userSig, socket } = await signedIn(demoAccounts.doctor.mobile, doctor);
    expect((await socket.call({ op: 'logout' })).ok).toBe(true);
    expect(await socket.call({ op: 'login', userId: doctor, userSig })).toMatchObject({ ok: false, code: 70001 });
    const fresh = (await s.call('getImUserSig', { query: { userId: doctor }, token: tokens.access_token })).data;
    expect(await socket.call({ op: 'login', userId: doctor, userSig: fresh })).toMatchObject({ ok: true });
    socket.ws.close();
  });
});

describe('IM sockets that do not log in', () => {
  const loginMs = 200;
  let quiet: Server;
  let quietRelay: ImRelay;
  let at = '';
  beforeAll(async () => {
    quiet = createServer((_req, res) => res.end('ok'));
    quietRelay = attachImRelay(quiet, () => true, undefined, undefined, { loginMs });
    await new Promise<void>((resolve) => quiet.listen(0, '127.0.0.1', resolve));
    at = `ws://127.0.0.1:${(quiet.address() as AddressInfo).port}/im`;
  });
  afterAll(async () => {
    quietRelay.close();
    await new Promise((resolve) => quiet.close(resolve));
  });

  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  it.each([
    ['never logs in', async () => undefined],
    ['fails to log in', async (c: Awaited<ReturnType<typeof client>>) => void (await c.call({ op: 'login', userId: 'doc-1', userSig: 'forged' }))],
    ['logs out', async (c: Awaited<ReturnType<typeof client>>) => {
      await c.call({ op: 'login', userId: 'doc-1', userSig: issueUserSig('doc-1') });
      await c.call({ op: 'logout' });
    }],
  ])('closes a socket that %s a short time after it opened', async (_, act) => {
    // The window runs from the relay's side of the opening, which comes before the client hears of it.
    const started = Date.now();
    const c = await client(at);
    const code = closed(c.ws);
    await act(c);
    expect(await code).toBe(imLoginTimeout);
    expect(Date.now() - started).toBeGreaterThanOrEqual(loginMs - 20);
    expect(Date.now() - started).toBeLessThan(loginMs + 3000);
  });

  it('closes sockets that keep logging out from their opening, answering others meanwhile', { timeout: 20_000 }, async () => {
    const opened = await Promise.all(Array.from({ length: 200 }, () => client(at).then((c) => ({ c, code: closed(c.ws) }))));
    const sockets = opened.map((o) => o.c);
    const codes = Promise.all(opened.map((o) => o.code));
    // Each logs out well within every login window, for longer than one window lasts.
    const beat = setInterval(() => {
      for (const c of sockets) if (c.ws.readyState === WebSocket.OPEN) c.ws.send(JSON.stringify({ op: 'logout', id: 'x' }));
    }, loginMs / 4);
    try {
      const asked = Date.now();
      expect(await (await fetch(at.replace('ws:', 'http:'))).text()).toBe('ok');
      expect(Date.now() - asked).toBeLessThan(2000);
      // Generous for a loaded machine; left open, they would never close.
      const all = await Promise.race([codes, new Promise<null>((r) => setTimeout(() => r(null), 8000))]);
      expect(all).not.toBeNull();
      expect(new Set(all)).toEqual(new Set([imLoginTimeout]));
    } finally {
      clearInterval(beat);
      for (const c of sockets) c.ws.terminate();
    }
  });

  it('keeps a socket that logged in in time', async () => {
    const c = await client(at);
    expect((await c.call({ op: 'login', userId: 'doc-1', userSig: issueUserSig('doc-1') })).ok).toBe(true);
    await new Promise((r) => setTimeout(r, loginMs * 2));
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    expect((await c.call({ op: 'send', to: 'doc-1', text: 'hi' })).ok).toBe(true);
    c.ws.close();
  });
});
