import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { WebPaths } from '../../src/shared/web_paths';
import { filesDir } from '../uploads';
import { ApiError, type Area, type OpContext } from './types';
import { trimmedText } from './input';

// The doctor's patient-invitation QR: a PNG of the invitation page's link, kept in the file
// store and handed out by its address like the uploads. Made once per doctor and link.

const schema = `
CREATE TABLE IF NOT EXISTS invite_qr (doctor_uid TEXT PRIMARY KEY, link TEXT NOT NULL, name TEXT NOT NULL);
`;

/** The web front-end's invitation page for patients of `docId` (the front-end at "/web/"). */
export function patientInviteLink(base: string, docId: string): string {
  return `${base}/web${WebPaths.invite}?docId=${encodeURIComponent(docId)}`;
}

/** The same page inviting another doctor to join, naming the inviting doctor's mobile; `webBase` is the front-end's address. */
export function doctorInviteLink(webBase: string, phone: string): string {
  return `${webBase}${WebPaths.invite}?phone=${encodeURIComponent(phone)}`;
}

const qrPngOptions = { type: 'png', margin: 1, errorCorrectionLevel: 'M', width: 580 } as const;

async function getQrCode(ctx: OpContext) {
  const uid = ctx.session!.userId;
  const docId = trimmedText(ctx.params.docId);
  if (docId === '') throw new ApiError(400, '参数错误');
  // The card is the signed-in doctor's own: no one is handed another doctor's.
  if (docId !== uid) throw new ApiError(403, '无权查看');
  const link = patientInviteLink(ctx.server.publicBase(ctx.req), docId);
  const dir = filesDir(ctx.server.dataDir);
  const known = ctx.db.prepare('SELECT link, name FROM invite_qr WHERE doctor_uid = ?').get(uid) as { link: string; name: string } | undefined;
  let name = known?.name ?? '';
  if (!known || known.link !== link || !existsSync(join(dir, known.name))) {
    name = `${Date.now()}${randomBytes(8).toString('hex')}.png`;
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), await QRCode.toBuffer(link, qrPngOptions));
    ctx.db
      .prepare(
        `INSERT INTO invite_qr (doctor_uid, link, name) VALUES (?, ?, ?)
         ON CONFLICT(doctor_uid) DO UPDATE SET link = excluded.link, name = excluded.name`,
      )
      .run(uid, link, name);
    if (known && known.name !== name) rmSync(join(dir, known.name), { force: true });
  }
  return { qrcodeUrl: `${ctx.server.publicBase(ctx.req)}/files/${name}` };
}

export const inviteQrArea: Area = {
  name: 'invite_qr',
  schema,
  ops: { getQrCode },
  // The card's picture is read by its doctor only.
  sharesUpload: (db, userId, path) => !!db.prepare("SELECT 1 FROM invite_qr WHERE doctor_uid = ? AND '/files/' || name = ?").get(userId, path),
};
