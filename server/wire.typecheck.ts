import type { Area } from './api/types';
import type { TestServer } from './test_support';
import type { ChatMessageRecord, HealthRecordReply, OrderDetail, PatientDetail, PrescriptionRecordReply } from '../src/shared/reply_types';

// Checked by the typecheck only: the stand-in answers the app's API names and no other,
// each with the reply the app reads; its simulators have the names of the one list.

export const answersTableNames: Area = {
  name: 'names-check',
  ops: {
    accountRemove: () => null,
    // @ts-expect-error a misspelt operation is not an API name of the table
    getOrderLsit: () => null,
  },
};

// The stand-in answers an order as the app reads it: one whose fee is renamed is refused.
declare const detail: OrderDetail;
const { payFee, ...withoutFee } = detail;

export const answersOrderAsRead: Area = {
  name: 'order-check',
  ops: {
    getOrderList: () => ({ records: [detail], total: 1 }),
    // @ts-expect-error the charged amount under another name is not the order the app reads
    getOrderDetail: () => ({ ...withoutFee, payAmount: payFee }),
  },
};

declare const prescription: PrescriptionRecordReply;

export const answersPrescriptionAsRead: Area = {
  name: 'prescription-check',
  ops: {
    // @ts-expect-error drug lines that are not a list
    prescriptionInformationDetail: () => ({ records: [{ ...prescription, prescriptionDrugList: '' }], total: 1 }),
  },
};

declare const patient: PatientDetail;
declare const record: HealthRecordReply;
const { idName, ...ungrouped } = record;
declare const message: ChatMessageRecord;
const { realname, ...unnamed } = patient;
const { createrType, ...unsent } = message;

export const answersPatientAsRead: Area = {
  name: 'patient-check',
  ops: {
    // @ts-expect-error the patient's name under another spelling
    getUserDetail: () => ({ ...unnamed, realName: realname }),
    // @ts-expect-error the group names are "idName"
    userHealthRecord: () => ({ ...ungrouped, idNames: idName }),
  },
};

export const answersMessageAsRead: Area = {
  name: 'message-check',
  ops: {
    // @ts-expect-error the wire spells it "createrType"
    getMsgList: () => ({ records: [{ ...unsent, creatorType: createrType }], current: 1, size: 12 }),
  },
};

export const simulatorsOfTheList: Area = {
  name: 'sims-check',
  ops: {},
  sims: {
    reminders: () => [],
    // @ts-expect-error a misspelt simulator is not a name of the list
    remiders: () => [],
  },
};

// The server tests call operations of the table.
export async function testCalls(s: TestServer): Promise<void> {
  await s.call('getOrderList', { method: 'GET' });
  // @ts-expect-error a misspelt operation
  await s.call('getOrderLsit', { method: 'GET' });
}
