// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patientBody, textTooLongMsg } from './api/chat';
import { demoPatients } from './api/patient_detail';
import { routeOf } from './dispatch';
import { chatLimits } from './limits';
import { demoAccounts } from './settings';
import { basicAuth, rewindEach, startTestServer, type TestServer } from './test_support';

// A doctor filling a conversation as fast and as full as the stand-in lets them must not
// make its replies, or its memory, grow past a few MB, nor keep others waiting.

let s: TestServer;
let base = '';
let token = '';
const doctor = demoAccounts.doctor.userId;
const [wang] = demoPatients;

beforeAll(async () => {
  s = await startTestServer();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  token = (await s.login()).access_token;
});
rewindEach(() => s);
afterAll(() => s.close());

const headers = () => ({ authorization: basicAuth, 'blade-auth': `bearer ${token}` });

async function addMsg(body: Record<string, unknown>) {
  const form = { content: JSON.stringify(body), sender: doctor, createrType: '0', consultId: '', type: String(body.type), doctorId: doctor, patientId: wang[0] };
  const res = await fetch(`${base}${routeOf('addMsg')}`, {
    method: 'POST',
    headers: { ...headers(), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as { code: number; msg: string };
}

/** A page of the conversation as the app asks for it, but `size` rows long; its body and how long it took. */
async function page(size: number) {
  const started = performance.now();
  const query = new URLSearchParams({ current: '1', size: String(size), patientId: wang[0], doctorId: doctor });
  const res = await fetch(`${base}${routeOf('getMsgList')}?${query}`, { headers: headers() });
  const text = await res.text();
  return { text, ms: performance.now() - started };
}

describe('a conversation filled to the brim', () => {
  it('refuses texts of a megabyte, and answers the fullest pages in a few MB while others are answered', { timeout: 60_000 }, async () => {
    for (let i = 0; i < 50; i++) expect(await addMsg({ ...patientBody({ text: 'a'.repeat(1_000_000) }, Date.now()), role: 1 })).toMatchObject({ code: 400, msg: textTooLongMsg });

    // As many of the largest messages as the minute takes.
    const fill = patientBody({ text: '好'.repeat(chatLimits.textLength) }, Date.now());
    fill.kpSketch = 'x'.repeat(chatLimits.messageBytes - Buffer.byteLength(JSON.stringify(fill)));
    for (let i = 0; i < chatLimits.perConversationMinute.max; i++) expect((await addMsg(fill)).code).toBe(200);

    const heavy = Array.from({ length: 8 }, () => page(50));
    const bystander = await page(1);
    expect(JSON.parse(bystander.text).code).toBe(200);
    expect(bystander.ms).toBeLessThan(3000);
    for (const { text } of await Promise.all(heavy)) {
      const reply = JSON.parse(text);
      expect(reply.code).toBe(200);
      expect(reply.data.records.length).toBeGreaterThan(0);
      expect(Buffer.byteLength(text)).toBeLessThan(2 * chatLimits.pageBytes);
    }
  });
});
