/*
 * Runs the follow-up handlers against a freshly seeded in-memory database and checks what they
 * answer. Each test builds its own database, so a state changed in one cannot leak into another.
 * Calls go straight to the handlers through a small wrapper that makes up the session and turns
 * refusals into codes. Expected values come from the seeded demo forms, so a change to those forms
 * has to be matched here.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../settings';
import { chatArea } from './chat';
import { consultArea, demoFollowupRecordId } from './consult';
import { doctorArea } from './doctor';
import { demoForms, followupAvatarPatient, followupsArea } from './followups';
import { demoEditorPatients, demoPatients, patientDetailArea, sexlessPatient } from './patient_detail';
import { patientsArea } from './patients';
import { questionnairesArea } from './questionnaires';
import { ApiError, type OpContext, type OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';

const doctor: string = demoAccounts.doctor.userId;
const [wang, liu, chen] = demoPatients;
const [zhao, zhou] = demoEditorPatients;
const areas = [doctorArea, questionnairesArea, patientDetailArea, chatArea, patientsArea, consultArea, followupsArea];

/**
 * The schemas are all created before any seeding because the follow-up seed alters
 * "followup_record" and reads consultations and questionnaires, which belong to other areas. An
 * area without a schema, such as followupsArea, adds no tables of its own.
 */
function freshDb() {
  const db = new Database(':memory:');
  for (const area of areas) if (area.schema) db.exec(area.schema);
  seedWithFixtures(db, ...areas);
  return db;
}

/**
 * The third argument becomes the session's user, which is how a test acts as another doctor. The
 * handler is called without awaiting, so an asynchronous one would hand back a promise as its
 * data.
 */
function caller(db: Database.Database) {
  return (name: ApiName, params: Record<string, any> = {}, userId: string = doctor) => {
    const op = (followupsArea.ops[name] ?? consultArea.ops[name] ?? questionnairesArea.ops[name]) as OpDefinition;
    const handler = typeof op === 'function' ? op : op.handler;
    const ctx = { params, body: params, headers: {}, session: { userId, accessToken: 't' }, files: {}, db, server: {} as any, req: {} as any } as OpContext;
    try {
      return { code: 200, data: handler(ctx) as any };
    } catch (e) {
      // Only an ApiError becomes a code; anything else is rethrown, so a crash in a handler fails
      // the test instead of passing for a refusal.
      if (e instanceof ApiError) return { code: e.code, data: null as any };
      throw e;
    }
  };
}

/**
 * Gives undefined for a patient who isn't listed, so expecting [0, 0, 0] also proves that the row
 * is there.
 */
const counts = (rows: any[], id: string) => {
  const r = rows.find((x) => x.id === id);
  return r && [r.followWait, r.followIng, r.followEnd];
};

describe('follow-up patients and forms', () => {
  it('counts each patient’s forms by state, and the counts move with "updateFollowup"', () => {
    const db = freshDb();
    // A form of the fixtures' patient whose record has no sex.
    db.prepare("INSERT INTO followup_record (id, doctor_uid, patient_id, is_followup, create_time) VALUES ('f-sexless', ?, ?, 0, '2026-01-01 10:00:00')").run(doctor, sexlessPatient[0]);
    const call = caller(db);
    const rows = call('followupList', { doctorId: doctor }).data;
    expect(counts(rows, wang[0])).toEqual([1, 0, 1]);
    expect(counts(rows, liu[0])).toEqual([0, 1, 0]);
    expect(counts(rows, chen[0])).toEqual([0, 1, 0]);
    expect(counts(rows, zhao[0])).toEqual([1, 0, 0]);
    // Her one form is in state 3, which none of the three sums counts, yet the form still keeps
    // her in the list.
    expect(counts(rows, zhou[0])).toEqual([0, 0, 0]);
    expect(rows.find((r: any) => r.id === zhao[0])).toHaveProperty('sexcode', 2);
    expect(rows.find((r: any) => r.id === sexlessPatient[0])).not.toHaveProperty('sexcode');
    expect(rows.find((r: any) => r.id === followupAvatarPatient[0]).headerUrl).toBe(followupAvatarPatient[6]);

    const waiting = demoForms.find(([, patient, state]) => patient === wang[0] && state === 0)![0];
    expect(call('updateFollowup', { id: waiting, followupSheet: 1, isFollowup: 1 }).code).toBe(200);
    // The waiting form moved from 0 to 1, so [1, 0, 1] becomes [0, 1, 1]; state 2 then makes it
    // [0, 0, 2].
    expect(counts(call('followupList', {}).data, wang[0])).toEqual([0, 1, 1]);
    expect(call('updateFollowup', { id: waiting, isFollowup: 2 }).code).toBe(200);
    expect(counts(call('followupList', {}).data, wang[0])).toEqual([0, 0, 2]);
  });

  // The empty string matters because Number('') is 0, itself a valid state.
  it.each([['7'], ['abc'], [''], ['-1']])('refuses the state %j and keeps the form as it was', (state) => {
    const call = caller(freshDb());
    expect(call('updateFollowup', { id: demoFollowupRecordId, isFollowup: state }).code).toBe(400);
    const form = call('followupUser', { patientId: chen[0] }).data.find((f: any) => f.id === demoFollowupRecordId);
    expect(form.isFollowup).toBe(1);
  });

  it('gives a patient’s forms with the keys the pages read, newest first', () => {
    const call = caller(freshDb());
    const forms = call('followupUser', { patientId: wang[0], doctorId: doctor }).data;
    expect(forms.map((f: any) => f.isFollowup)).toEqual([0, 2]);
    expect(forms[1]).toMatchObject({ diagnosisName: '脾胃虚寒', doctorName: '李青禾', answerId: '1340620317274868012', followupComments: '按时服药，两周后复诊' });
    expect(forms[1].consultId).not.toBe('');
    const titles = call('getAnswer', { answerId: forms[1].answerId }).data.titles;
    expect(titles.map((t: any) => t.widgetType)).toEqual([1, 2, 3, 4]);
    // The seeded answer ticks indexes 1 and 2 of the multiple choice.
    expect(titles[1].options.map((o: any) => o.isCheck)).toEqual([0, 1, 1, 0]);
    const chenForm = call('followupUser', { patientId: chen[0] }).data[0];
    expect(chenForm).toMatchObject({ id: demoFollowupRecordId, diagnosisName: '咳嗽', answerId: '1340620317274868002' });
  });

  it('answers another doctor with nothing of the demo doctor’s, whatever "doctorId" says', () => {
    const call = caller(freshDb());
    expect(call('followupList', { doctorId: doctor }, 'doctor-2').data).toEqual([]);
    expect(call('followupUser', { patientId: wang[0], doctorId: doctor }, 'doctor-2').data).toEqual([]);
    expect(call('getAnswer', { answerId: '1340620317274868012' }, 'doctor-2').code).toBe(400);
    // The first test moves this same form successfully as its owner, so the refusal here depends
    // on who is signed in.
    expect(call('updateFollowup', { id: demoForms[0][0], isFollowup: 2 }, 'doctor-2').code).toBe(400);
  });
});
