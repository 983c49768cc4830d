import type { PickerDeps } from '../pickers/picker_deps';
import { showFailureThen } from '../../../service/action_failure';
import type { HttpResult } from '../../../service/http';

/** What a template save needs of the app: the server, the loading overlay and the envelope. */
type TemplateSaveDeps = Pick<PickerDeps, 'http' | 'withLoading'> & {
  encodeLongs(map: Record<string, unknown>): Promise<string>;
};

/**
 * Opens "/diseases" with the diagnosis codes chosen so far (joined with ","). The reply's
 * text and its list; null when the picker closed with nothing or with unreadable text.
 */
export async function openDiagnoses(deps: Pick<PickerDeps, 'open'>, icd: string): Promise<{ text: string; list: unknown } | null> {
  const codes = icd === '' ? [] : icd.split(',');
  const result = await deps.open('/diseases', { data: JSON.stringify(codes) });
  if (typeof result !== 'string' || result === '') return null;
  try {
    return { text: result, list: JSON.parse(result) };
  } catch {
    // Not JSON: no choice made.
    return null;
  }
}

/**
 * Saves one record as "prescriptionList" under a fresh request token, sealed in the envelope.
 * `record` is read once the token is there. The reply; null when no token came or a call failed.
 */
export function saveTemplateRecord(
  deps: TemplateSaveDeps,
  record: () => Record<string, unknown>,
): Promise<HttpResult<'sumbitPrescriptionInformation'>> {
  return deps.withLoading('正在保存...', async () => {
    const token = await deps.http.get('getToken').catch(showFailureThen(null));
    if (typeof token !== 'string' || token === '') return null;
    const body = await deps.encodeLongs({ prescriptionList: [record()] });
    return deps.http.post('sumbitPrescriptionInformation', { params: body, header: { 'req-token': token } }).catch(showFailureThen(null));
  });
}
