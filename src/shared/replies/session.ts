// Signing in and what the signed-out pages read; the doctor's own card.
import type { RichDocument } from './common';

/** The doctor's QR card ("getQrCode"). */
export type QrCodeReply = {
  qrcodeUrl: string;
};

/** The OAuth token reply ("login", and the refresh through it): not an envelope. */
export type TokenReply = {
  access_token?: string;
  refresh_token?: string;
  token_type?: string;
  expires_in?: number;
  scope?: string;
  user_id?: string;
  user_name?: string;
  account?: string;
  nick_name?: string;
  avatar?: string;
  /** "1" when the doctor has an earnings password. */
  pay_pwd?: string;
  /** 400 with its reason when the sign-in is refused. */
  error_code?: number | string;
  error_description?: string;
  code?: number | string;
  msg?: string;
};

/** The latest version the service offers ("getAppInfo"); "updateType" "1" forces the upgrade. */
export type AppInfo = {
  appVersion: string;
  /** The release notes, comma-separated. */
  versionDescription: string;
  updateType: string;
};

/** A short link to an address ("generateUrl"). */
export type ShortLink = {
  d_url: string;
};

/** The reply "data" of these operations, by API name. */
export type SessionReplies = {
  login: TokenReply;
  /** The API address to use ("" keeps the built-in one). */
  takeAPiUrl: string;
  getAppInfo: AppInfo;
  generateUrl: ShortLink;
  getAgreement: RichDocument;
  getQrCode: QrCodeReply;
};
