import QRCode from 'qrcode';
import { WebBaseAddress } from '../../config';

// The invitation web pages: patients follow a doctor by "docId", doctors join by the inviter's "phone".

function base(webBase: string): string {
  return webBase.replace(/\/+$/, '');
}

export function patientInviteLink(docId: string, webBase: string = WebBaseAddress): string {
  return `${base(webBase)}/#/pages/invite/invite?docId=${encodeURIComponent(docId)}`;
}

export function doctorInviteLink(phone: string, webBase: string = WebBaseAddress): string {
  return `${base(webBase)}/#/pages/invite/invite?phone=${encodeURIComponent(phone)}`;
}

/** The PNG of the QR code of `link` as a data address, for saving. */
export function qrPng(link: string): Promise<string> {
  return QRCode.toDataURL(link, { type: 'image/png', margin: 1, errorCorrectionLevel: 'M', width: 580 });
}
