// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { patientBody } from '../api/chat';
import { plainDoctor } from '../api/settings';
import { chatLimits, sessionLimits } from '../limits';
import { demoPatients } from '../api/patient_detail';
import { demoAccounts } from '../settings';
import { startTestServer, type TestServer } from '../test_support';
import { attachImRelay, imLoginTimeout, imNotLoggedIn, type ImRelay } from './relay';
import { issueUserSig, verifyUserSig } from './user_sig';

/**
 * Tests the IM relay over real WebSocket connections: who may log in, who may send to whom, how
 * much and how often, and when the relay closes a socket. Apart from the direct signature checks,
 * cases open sockets on a free loopback port and wait for replies matched by id or for pushed
 * frames picked by a predicate. One suite uses the server and relay declared here, two start the
 * whole app, and the last two attach relays of their own with every pair allowed. Cases of a suite
 * share one relay, so its state, such as the rate counts, carries from one case to the next.
 */
let server: Server;
let relay: ImRelay;
let url: string;

beforeAll(async () => {
  server = createServer();
  // The conversations of this relay: doc-1 with pat-1, doc-3 with pat-3.
  const pairs = new Set(['doc-1 pat-1', 'doc-3 pat-3']);
  // Both orders are looked up, so one entry opens a conversation in both directions: `pat-1` to
  // `doc-1` misses as "pat-1 doc-1" but matches as "doc-1 pat-1". A mixed pair such as `doc-1` and
  // `pat-3` matches neither way.
  relay = attachImRelay(server, (from, to) => pairs.has(`${from} ${to}`) || pairs.has(`${to} ${from}`));
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im`;
});

afterAll(async () => {
  // The relay goes first: `server.close` calls back only once its connections have ended, and
  // upgraded sockets count among them.
  relay.close();
  await new Promise((resolve) => server.close(resolve));
});

/** A raw relay client that records every frame it receives. */
async function client(at = url) {
  const ws = new WebSocket(at);
  const frames: any[] = [];
  const waiters: Array<() => void> = [];
  // Listening starts before the wait for the opening, so a frame that follows the handshake
  // closely is still recorded.
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)));
    // `splice(0)` empties the list before the checks run. A check that still finds nothing puts
    // itself back for the next frame and is not run twice for this one.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let seq = 0;
  // Looks through the frames already received before it waits, so it does not matter whether a
  // frame came before or after the call. A found frame is removed, which makes repeated calls
  // return successive frames and leaves in `frames` only what nobody took. There is no timeout
  // here: a frame that never comes ends in the test's own timeout.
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
      // Ids count up per socket, and the id is spread last, so it wins over one in the frame.
      // Matching replies by id lets several calls be under way at once. A call whose socket closes
      // without a reply never settles, so cases that expect a close send on `ws` directly.
      const id = String(++seq);
      ws.send(JSON.stringify({ ...frame, id }));
      return next((f) => f.op === 'reply' && f.id === id);
    },
    message: () => next((f) => f.op === 'message'),
    next,
  };
}

describe('user signatures', () => {
  // The signatures are made while the table is built. A ttl of -1 gives one that has already run
  // out. The mac row swaps everything after the last dot, and the session row changes `.a.` to
  // `.b.` but keeps the mac made for `a`.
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
    // The close listener is in place before the frame goes out, so the close cannot slip by. The
    // refused login must leave the socket logged in as nobody, neither `patient-9` nor `doc-1`.
    const code = new Promise((resolve) => c.ws.once('close', resolve));
    c.ws.send(JSON.stringify({ op: 'send', to: 'doc-1', text: 'hi' }));
    expect(await code).toBe(imNotLoggedIn);
  });

  it('stamps the sender from the login, whatever the frame claims', async () => {
    const doctor = await client();
    const patient = await client();
    expect((await doctor.call({ op: 'login', userId: 'doc-1', userSig: issueUserSig('doc-1') })).ok).toBe(true);
    expect((await patient.call({ op: 'login', userId: 'pat-1', userSig: issueUserSig('pat-1') })).ok).toBe(true);

    // The frame claims `doc-2` as sender, yet the doctor must see `pat-1`, the user this socket
    // logged in as. The id in the sender's reply must also be the one the receiver gets.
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
    // `deliver` pushes a text without any sending socket. Both sockets are logged in as `doc-3`,
    // and each must get its own copy.
    relay.deliver('pat-3', 'doc-3', 'one');
    expect((await a.message()).text).toBe('one');
    expect((await b.message()).text).toBe('one');

    await b.call({ op: 'logout' });
    relay.deliver('pat-3', 'doc-3', 'two');
    expect((await a.message()).text).toBe('two');
    // A message that must not come cannot be awaited, so a stray one gets 50 ms to arrive. Text
    // "one" was already taken out of `b.frames`, so anything left there would be "two".
    await new Promise((r) => setTimeout(r, 50));
    expect(b.frames.filter((f) => f.op === 'message')).toEqual([]);
    // One device logging out does not take the user offline while another is still logged in.
    expect(relay.isOnline('doc-3')).toBe(true);
    a.ws.close();
    b.ws.close();
  });

  // In the last row each "x" is one byte, so the text is exactly one byte over the limit.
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
    // `room` is what the limit leaves for the sketch once the rest of the body is counted. A quote
    // becomes `\"` in JSON, two bytes, so half as many quotes fill it: a room of 1000 takes 500.
    // The copy is then escaped again inside the send frame, where each of those quotes takes four
    // bytes, so the frame grows well beyond the text it carries.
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
    // The text alone is as long as the frame limit, so the JSON around it takes the frame over.
    // 1009 is the WebSocket close code for a message that is too big; the socket is closed, so the
    // close is awaited and not a reply.
    doctor.ws.send(JSON.stringify({ op: 'send', to: 'pat-1', text: 'x'.repeat(chatLimits.relayFrameBytes) }));
    expect(await closed).toBe(1009);
    patient.ws.close();
  });

  it('counts the texts from one user to another within the minute', async () => {
    const c = await client();
    await c.call({ op: 'login', userId: 'doc-3', userSig: issueUserSig('doc-3') });
    const { max } = chatLimits.relayPerPairMinute;
    // Sends one text more than the limit without waiting in between. `Promise.all` keeps the order
    // of the calls, so `replies[max]` belongs to the last text sent. The count must start at zero,
    // so no earlier case of this suite may send from `doc-3` to `pat-3`. `pat-3` is not logged in
    // yet, so an ok reply does not depend on the receiver being online.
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
  // The first element of a demo patient is the id that conversations use; the second is the
  // account id, which the table below expects to be refused as a receiver.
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
    // Only the two doctors go through an HTTP sign-in; everyone else gets a signature issued
    // directly.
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
    // The receiver logs in even where delivery is refused, the unknown user included, so a text
    // that got through by mistake would show up in its frames.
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

  // Sets the doctor's review state inside the app: 0 sends the record back to review, 1 approves
  // it again.
  const examine = (uid: string, value: number) => s.app.inject({ method: 'POST', url: '/__sim/doctor-examine', payload: { uid, examine: value } });
  const refresh = (token: string) => s.call('login', { form: { grant_type: 'refresh_token', scope: 'all', refresh_token: token } });

  // Each row holds a label, the mobile and user id to sign in with, whether the signature must
  // still count afterwards, and the step that may end it.
  const ends: Array<[string, string, string, boolean, (tokens: any) => Promise<unknown>]> = [
    ['a refresh of its token', demoAccounts.doctor.mobile, doctor, true, (t) => refresh(t.refresh_token)],
    ['a replay of its spent refresh token', demoAccounts.doctor.mobile, doctor, false, async (t) => {
      await refresh(t.refresh_token);
      // Later than the app's own retry of a refresh.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + sessionLimits.refreshRetryMs + 1);
      // The same token is used a second time with the clock standing one millisecond past the
      // retry window, so this counts as a replay and not as a retry. The clock stays frozen until
      // the mocks are restored.
      await refresh(t.refresh_token);
    }],
    ['the doctor record going back to review', demoAccounts.doctor.mobile, doctor, false, () => examine(doctor, 0)],
    ['account removal', plainDoctor.mobile, plainDoctor.userId, false, (t) => s.call('accountRemove', { form: { ids: plainDoctor.userId }, token: t.access_token })],
  ];

  it.each(ends)('after %s the relay takes its signature: %s', async (_label, mobile, userId, holds, end) => {
    const { tokens, userSig, socket } = await signedIn(mobile, userId);
    try {
      await end(tokens);
      // Checks both ways a signature is used: on the socket that was already logged in, and for a
      // new login on a second socket.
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
      // The notice comes in addition to the refused reply. `next` finds it whichever of the two
      // arrived first.
      expect(await socket.next((f) => f.op === 'kicked')).toBeTruthy();
      expect(login.ok).toBe(false);
    } finally {
      // The app runs in this process and shares its clock, so the real time comes back before
      // anything else is asked of it. The review state is restored after every row because the
      // cases share one server. The removed account is not restored, so later cases here sign in
      // only the demo doctor.
      vi.restoreAllMocks();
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
      // The sender is told ok although the doctor gets nothing. The cut-off shows only on the
      // doctor's socket, as a kicked frame with no message.
      expect((await patient.call({ op: 'send', to: doctor, text: hello })).ok).toBe(true);
      expect(await socket.next((f) => f.op === 'kicked')).toBeTruthy();
      expect(socket.frames.filter((f) => f.op === 'message')).toEqual([]);
      // A kicked socket stays open but no longer counts as logged in, so its next send closes it
      // with the same code as a socket that never logged in.
      const code = new Promise((resolve) => socket.ws.once('close', resolve));
      socket.ws.send(JSON.stringify({ op: 'send', to: wang[0], text: hello }));
      expect(await code).toBe(imNotLoggedIn);
    } finally {
      socket.ws.close();
      patient.ws.close();
      await examine(doctor, 1);
    }
  });

  it('takes a signature logged out with never again, a new one of the same sign-in at once', async () => {
    const { tokens, userSig, socket } = await signedIn(demoAccounts.doctor.mobile, doctor);
    expect((await socket.call({ op: 'logout' })).ok).toBe(true);
    // Logging out spends the signature, not the HTTP sign-in behind it. The socket is still open
    // and may log in again, but only with a newly fetched signature, which the same access token
    // can still get.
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
    // A window of 200 ms keeps these cases short. Every pair is allowed, so a refusal here never
    // comes from the conversation check.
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
    // The clock is read before connecting, so the close cannot come earlier than a full window
    // after it; 20 ms are allowed for timer rounding. With a window of 200 ms, the accepted range
    // runs from 180 ms to just under 3200 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(loginMs - 20);
    expect(Date.now() - started).toBeLessThan(loginMs + 3000);
  });

  it.each([
    ['a logout', { op: 'logout' }],
    ['a message', { op: 'send', to: 'doc-1', text: 'hi' }],
    ['an empty frame', {}],
    ['no JSON', 'x'],
  ])('closes a socket that sends %s before logging in at once', async (_, first) => {
    const c = await client(at);
    const code = closed(c.ws);
    const started = Date.now();
    c.ws.send(typeof first === 'string' ? first : JSON.stringify(first));
    expect(await code).toBe(imNotLoggedIn);
    // Ending within the window shows that the frame caused the close and not the login timer.
    expect(Date.now() - started).toBeLessThan(loginMs);
  });

  it('closes sockets that keep failing to log in from their opening, answering others meanwhile', { timeout: 20_000 }, async () => {
    // Each close listener is attached as soon as its own socket opens. Opening 200 sockets can
    // outlast the first one's window, and a close before the listener would be lost.
    const opened = await Promise.all(Array.from({ length: 200 }, () => client(at).then((c) => ({ c, code: closed(c.ws) }))));
    const sockets = opened.map((o) => o.c);
    const codes = Promise.all(opened.map((o) => o.code));
    // Each tries a login well within every login window, for longer than one window lasts.
    const beat = setInterval(() => {
      for (const c of sockets) if (c.ws.readyState === WebSocket.OPEN) c.ws.send(JSON.stringify({ op: 'login', userId: 'doc-1', userSig: 'forged', id: 'x' }));
    }, loginMs / 4);
    try {
      const asked = Date.now();
      expect(await (await fetch(at.replace('ws:', 'http:'))).text()).toBe('ok');
      expect(Date.now() - asked).toBeLessThan(2000);
      // Generous for a loaded machine; left open, they would never close.
      const all = await Promise.race([codes, new Promise<null>((r) => setTimeout(() => r(null), 8000))]);
      expect(all).not.toBeNull();
      // The set folds 200 codes into one, so a single socket closed for another reason fails the
      // case. It also shows that failed logins, sent every 50 ms, do not restart the window.
      expect(new Set(all)).toEqual(new Set([imLoginTimeout]));
    } finally {
      clearInterval(beat);
      // `terminate` drops the connection without a closing handshake, so sockets left open by a
      // failure do not hold up the server's shutdown.
      for (const c of sockets) c.ws.terminate();
    }
  });

  it('keeps a socket that logged in in time', async () => {
    const c = await client(at);
    expect((await c.call({ op: 'login', userId: 'doc-1', userSig: issueUserSig('doc-1') })).ok).toBe(true);
    // Waits two full windows, so a login timer still running after the login would have closed the
    // socket by now.
    await new Promise((r) => setTimeout(r, loginMs * 2));
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    expect((await c.call({ op: 'send', to: 'doc-1', text: 'hi' })).ok).toBe(true);
    c.ws.close();
  });
});

describe('IM sockets that send and never read', () => {
  let busy: Server;
  let busyRelay: ImRelay;
  let port = 0;
  beforeAll(async () => {
    busy = createServer((_req, res) => res.end('ok'));
    busyRelay = attachImRelay(busy, () => true);
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    port = (busy.address() as AddressInfo).port;
  });
  afterAll(async () => {
    busyRelay.close();
    await new Promise((resolve) => busy.close(resolve));
  });

  /** A client's text frame, masked as a client's must be. */
  const frame = (text: string) => {
    const payload = Buffer.from(text);
    // 0x81 marks a complete text frame and 0x80 says the payload is masked. Lengths below 126 fit
    // in the second byte; longer ones put 126 there and the length in two more bytes, high byte
    // first: 300 becomes 1 and 44. This form ends at 65535 bytes, far more than the texts sent
    // here.
    const head = payload.length < 126 ? Buffer.from([0x81, 0x80 | payload.length]) : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 255]);
    const mask = Buffer.from([7, 1, 3, 5]);
    return Buffer.concat([head, mask, payload.map((b, i) => b ^ mask[i % 4])]);
  };
  // 64 KB of 8-byte "{}" frames.
  const burst = Buffer.concat(Array.from({ length: 8192 }, () => frame('{}')));

  /** A socket upgraded to /im by hand (logged in as `user` when given) that reads nothing after that. */
  async function deaf(user?: string): Promise<Socket> {
    const socket = connect(port, '127.0.0.1');
    // The relay may cut the connection while data is still being written, and a socket error
    // without a listener would be thrown as an uncaught exception.
    socket.on('error', () => undefined);
    let heard = '';
    await new Promise<void>((resolve) => {
      const hear = (d: Buffer) => {
        heard += d.toString('latin1');
        // The blank line ends the upgrade response. Data may arrive in pieces, so the search
        // covers all text heard so far; latin1 keeps one character per byte, so the binary frame
        // headers do no harm.
        if (!heard.includes('\r\n\r\n')) return;
        if (user && !heard.includes('"ok":true')) return;
        socket.off('data', hear);
        // From here on nothing is read, so replies fill the network buffers and then pile up on
        // the relay's side.
        socket.pause();
        resolve();
      };
      socket.on('data', hear);
      socket.write(
        'GET /im HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      // The login goes out right behind the upgrade request, without waiting for the answer, so it
      // may reach the server together with the request.
      if (user) socket.write(frame(JSON.stringify({ op: 'login', userId: user, userSig: issueUserSig(user), id: 'in' })));
    });
    return socket;
  }

  // Times a plain HTTP request to the same server. A relay that kept the event loop busy with
  // frames would show up as a slow answer.
  const bystander = async () => {
    const started = performance.now();
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
    return performance.now() - started;
  };
  // Counts connections on the server's side, because the paused sockets read nothing and so do not
  // notice being closed.
  const open = () => new Promise<number>((resolve, reject) => busy.getConnections((err, n) => (err ? reject(err) : resolve(n))));

  it('closes 100 sockets that send frames before logging in, answering others meanwhile', { timeout: 20_000 }, async () => {
    const sockets = await Promise.all(Array.from({ length: 100 }, () => deaf()));
    try {
      const started = Date.now();
      // Four bursts are 32,768 frames per socket, over three million for all 100. The writes are
      // not awaited; what the system does not take at once waits in this process.
      for (const socket of sockets) for (let i = 0; i < 4; i++) socket.write(burst);
      const times: number[] = [];
      for (let i = 0; i < 10; i++) times.push(await bystander());
      // Left to read every frame, the relay keeps them waiting for many seconds.
      expect(Math.max(...times)).toBeLessThan(1500);
      // Closed at once; a client that does not answer the close is cut a moment later, well before the login window ends.
      while ((await open()) > 0 && Date.now() < started + 4000) await new Promise((r) => setTimeout(r, 50));
      expect(await open()).toBe(0);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('stops reading a socket whose replies pile up unread, and reads on once they are read', { timeout: 30_000 }, async () => {
    const socket = await deaf('doc-1');
    try {
      // Each "{}" earns a reply several times its size; 200 bursts would be 13 MB of frames.
      let stalled = false;
      for (let i = 0; i < 200 && !stalled; i++) {
        // `write` returns true while the local buffer has space. Once it is full, a drain within a
        // second means that the relay is still reading; none means that it has stopped, and the
        // loop ends.
        if (socket.write(burst)) continue;
        stalled = !(await Promise.race([
          new Promise<boolean>((resolve) => socket.once('drain', () => resolve(true))),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
        ]));
      }
      expect(stalled).toBe(true);
      expect(await bystander()).toBeLessThan(2000);
      // Read again, the replies flow and the relay reads on: what waited to be sent starts going.
      const waiting = socket.writableLength;
      let heard = 0;
      socket.on('data', (d: Buffer) => (heard += d.length));
      // The socket was paused explicitly, so adding a data listener does not start it again;
      // without this call no reply would be read and the relay would stay stalled.
      socket.resume();
      // Under a second on a quiet machine; the frames are read one a turn, so a loaded one takes longer.
      const end = Date.now() + 15_000;
      while (socket.writableLength >= waiting && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      // Nothing more is written after the stall, so the local buffer can shrink only if the relay
      // takes in more frames.
      expect(socket.writableLength).toBeLessThan(waiting);
      expect(heard).toBeGreaterThan(0);
    } finally {
      socket.destroy();
    }
  });
});
