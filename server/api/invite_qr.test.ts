// @vitest-environment node
import QRCode from 'qrcode';
import { demoAccounts } from '../settings';
import { startSignedIn, type TestServer } from '../test_support';

let s: TestServer, token: string;
// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as a function body.
beforeAll(async () => ({ s, token } = await startSignedIn()));
afterAll(() => s.close());

const me = demoAccounts.doctor.userId;
const qr = (docId: string, t = token) => s.call('getQrCode', { method: 'GET', query: { docId }, token: t });

describe('getQrCode', () => {
  it("hands out the address of a PNG of the doctor's invitation link, kept in the file store", async () => {
    const res = await qr(me);
    expect(res.code).toBe(200);
    const url = new URL(res.data.qrcodeUrl);
    expect(url.pathname).toMatch(/^\/files\/\w+\.png$/);

    // Injected requests go by path, and the token travels in the blade-auth header.
    const file = await s.app.inject({ method: 'GET', url: url.pathname, headers: { 'blade-auth': `bearer ${token}` } });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    const link = `${url.origin}/web/#/pages/invite/invite?docId=${me}`;
    // These options must stay equal to qrPngOptions, since the two pictures are compared byte by
    // byte. The link is rebuilt on the origin of the returned address, which comes from the same
    // public base.
    const drawn = await QRCode.toBuffer(link, { type: 'png', margin: 1, errorCorrectionLevel: 'M', width: 580 });
    expect(file.rawPayload.equals(drawn)).toBe(true);

    // Made once: the next opening gets the same picture.
    expect((await qr(me)).data.qrcodeUrl).toBe(res.data.qrcodeUrl);
    // Served like the uploads: not without a token.
    expect((await s.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(401);
  });

  // The empty id is refused first with 400; any id other than the caller's own then gets 403,
  // whether or not such a doctor exists.
  it.each([
    ["another doctor's id", '1340620317274861502', 403],
    ['no id', '', 400],
  ])('refuses %s', async (_label, docId, code) => {
    expect(await qr(docId)).toMatchObject({ code, data: null });
  });

  it('needs a signed-in caller', async () => {
    expect((await s.call('getQrCode', { method: 'GET', query: { docId: me } })).code).not.toBe(200);
  });
});
