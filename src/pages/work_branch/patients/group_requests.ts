import { BadIdError, updateGroupListBody } from '../../../shared/patient_relation';
import { showToast } from '../../../common/toast';
import { Http, isOk } from '../../../service/http';
import { showFailure } from '../../../service/action_failure';

/**
 * Rewrites the groups of relations: {"id": relation id, "groupId": the new ids}. The list
 * goes as the plain text the server reads, under the form content type. A record with an
 * id that is not plain digits is not sent. True once the server accepted it.
 */
export async function updateGroupList(records: ReadonlyArray<{ id: unknown; groupId: unknown }>): Promise<boolean> {
  let body: string;
  try {
    body = updateGroupListBody(records);
  } catch (e) {
    if (e instanceof BadIdError) {
      showToast(e.message);
      return false;
    }
    throw e;
  }
  try {
    const res = await Http.post('updateGroupList', {
      params: body,
      header: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
    return isOk(res);
  } catch (err) {
    showFailure(err);
    return false;
  }
}
