import QRCode from 'qrcode';

// The invitation web pages (patients follow a doctor by "docId", doctors join by the
// inviter's "phone") are built with the other front-end links.
export { doctorInviteLink, patientInviteLink } from '../../utils/web_links';

/** The PNG of the QR code of `link` as a data address, for saving. */
export function qrPng(link: string): Promise<string> {
  return QRCode.toDataURL(link, { type: 'image/png', margin: 1, errorCorrectionLevel: 'M', width: 580 });
}
