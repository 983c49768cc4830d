import { sim, simRequests } from '../e2e/harness';
import { operationRule } from '../src/shared/api_name_table';
import { Http, isOk } from '../src/service/http';
import type { PatientRelation } from '../src/shared/patient_relation';
import type { MedicalCaseReply } from '../src/shared/reply_types';
import type { ChatRow } from '../src/store/controller/chat_message_controller';

// Checked by the typecheck only: the browser tests call the stand-in's simulators by their
// names, what they ask of them names operations of the app's table, and the app reads replies
// by the fields the stand-in builds.

export async function simulatorNames(baseUrl: string): Promise<void> {
  await sim(baseUrl, 'fail', { api: 'getOrderList', code: 500 });
  // @ts-expect-error a misspelt operation to fail
  await sim(baseUrl, 'fail', { api: 'getOrderLsit', code: 500 });
  // @ts-expect-error a misspelt operation to delay
  await sim(baseUrl, 'delay', { api: 'putFiles', ms: 100 });
  // @ts-expect-error a misspelt operation to drop
  await sim(baseUrl, 'drop', { api: 'logon' });
  await sim(baseUrl, 'requests?api=takeAPiUrl');
  // @ts-expect-error a misspelt operation in the request log's filter
  await sim(baseUrl, 'requests?api=takeApiUrl');
  await simRequests(baseUrl, 'login');
  // @ts-expect-error a misspelt operation in the request log's filter
  await simRequests(baseUrl, 'Login');
}

export async function simulatorPaths(baseUrl: string, mobile: string): Promise<void> {
  await sim(baseUrl, 'expire-token', {});
  // @ts-expect-error a misspelt simulator
  await sim(baseUrl, 'expire-tokn', {});
  await sim(baseUrl, `sms?mobile=${mobile}`);
  // @ts-expect-error a misspelt simulator before its query
  await sim(baseUrl, `smss?mobile=${mobile}`);
  // @ts-expect-error a simulator of no area
  await sim(baseUrl, 'patient-mesage', { from: '1', body: { type: 0, text: 'x' } });
}

export function tableNames(): void {
  operationRule('getOrderList');
  // @ts-expect-error a misspelt operation is not an API name
  operationRule('getOrderLsit');
}

// The app reads an order's fields by the names the stand-in builds them with.
export async function orderReplyFields(): Promise<string> {
  const res = await Http.get('getOrderDetail', { params: { id: '1' } });
  if (!isOk(res) || !res.data) return '';
  // @ts-expect-error a misspelt fee of the order
  const misspelt: string = res.data.payfee;
  const charged: string = res.data.payFee;
  const list = await Http.get('getOrderList', {});
  // @ts-expect-error a list row carries no fee breakdown
  const rowFee: string = list?.data?.records[0].machinFee;
  return charged + misspelt + rowFee;
}

// Patients and chat messages likewise.
export async function patientAndMessageFields(): Promise<unknown[]> {
  const patient = await Http.get('getUserDetail', {});
  const messages = await Http.get('getMsgList', {});
  const record = await Http.get('userHealthRecord', {});
  return [
    record?.data?.idName,
    // @ts-expect-error the group names are "idName"
    record?.data?.idNames,
    patient?.data?.realname,
    // @ts-expect-error the patient's name is "realname"
    patient?.data?.realName,
    messages?.data?.records[0].createrType,
    // @ts-expect-error the wire spells it "createrType"
    messages?.data?.records[0].creatorType,
  ];
}

// A drug line of an issued prescription is read by its declared keys only.
export async function prescriptionLineFields(): Promise<unknown[]> {
  const res = await Http.post('prescriptionInformationDetail', {});
  const line = res?.data?.records[0].prescriptionDrugList[0];
  return [
    line?.dose,
    // @ts-expect-error a herb's grams are its "dose"
    line?.doses,
  ];
}

// An operation that declares no reply type hands its data over as unknown, and the envelope
// carries nothing but its code, message and data.
export async function undeclaredReplies(): Promise<unknown[]> {
  const res = await Http.get('getNoticeDetail', {});
  if (!isOk(res)) return [];
  return [
    res.data,
    // @ts-expect-error an undeclared reply is checked before a key of it is read
    res.data.title,
    // @ts-expect-error no key of the envelope besides code, msg and data
    res.total,
  ];
}

// The address book, the region tree, the waybills and their routes reach the pages through an
// `Array.isArray` check, which lets an undeclared list through as `any[]`: they stay declared.
export async function checkedListRows(): Promise<Array<string | undefined>> {
  const addresses = await Http.get('addressList', {});
  const regions = await Http.get('lazy-tree', {});
  const waybills = await Http.get('shunfenglist', {});
  const steps = await Http.post('traceAPI', {});
  return [addresses?.data?.[0]?.provinceCode, regions?.data?.[0]?.key, waybills?.data?.[0]?.bspOrderNo, steps?.data?.[0]?.accept_totaltime];
}

// The rows the patient and chat pages hold are closed to keys the server does not send.
export function patientAndChatRows(patient: PatientRelation, row: ChatRow, kase: Partial<MedicalCaseReply>): unknown[] {
  return [
    patient.remarks,
    // @ts-expect-error the doctor's note is "remarks"
    patient.remark,
    row.questionnaireName,
    // @ts-expect-error a chat row has only the message body's keys and its own
    row.questionaireName,
    kase.diagnosisProcess,
    // @ts-expect-error the case's treatment is "diagnosisProcess"
    kase.treatment,
  ];
}
