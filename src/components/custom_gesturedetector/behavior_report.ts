import { ReportAppKey } from '../../config';
import { Http } from '../../service/http';
import { currentPlatform } from '../../utils/tools';
import { isEmpty } from '../../shared/is_empty';
import { doctorStore } from '../../store/doctor_store';

/** The parameters of one "behavioradd" report. */
interface BehaviorReport {
  elementContent: string;
  operateId: string;
  os: string;
  appId: string;
}

/** The innermost piece of a tracking text: what follows its last "->". */
export function lastPiece(trackingText: string): string {
  const at = trackingText.lastIndexOf('->');
  return at < 0 ? trackingText : trackingText.slice(at + 2);
}

/** The report for a tracking text, or null when nothing may be sent. */
export function buildBehaviorReport(trackingText: string, userId: unknown): BehaviorReport | null {
  const elementContent = lastPiece(trackingText);
  if (elementContent === '') return null;
  if (isEmpty(userId) || typeof userId !== 'string' && typeof userId !== 'number') return null;
  return {
    elementContent,
    operateId: String(userId),
    // The report service expects this spelling.
    os: currentPlatform() === 'android' ? 'adnroid' : 'ios',
    appId: ReportAppKey,
  };
}

/** Sends the report of one tap, without waiting; a failed report is dropped. */
export function sendBehaviorReport(trackingText: string, userId: unknown): void {
  const params = buildBehaviorReport(trackingText, userId);
  if (!params) return;
  try {
    // Tracking only: a lost report is nothing the doctor asked for.
    Http.post('behavioradd', { params: { ...params } }).catch(() => {});
  } catch {
    // Never reaches the page's own tap handling.
  }
}

/** Reports a tap for the signed-in doctor; nothing while nobody is signed in. */
export function reportTap(trackingText: string): void {
  sendBehaviorReport(trackingText, doctorStore().accountInfo?.user_id);
}
