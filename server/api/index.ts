import type { Area } from './types';
import { sessionArea } from './session';
import { doctorArea, doctorStore } from './doctor';
import { dictArea } from './dict';
import { createRegisterArea } from './register';
import { drugsArea } from './drugs';
import { applyArea } from './apply';
import { contentArea } from './content';
import { workbenchArea } from './workbench';
import { messagesArea } from './messages';
import { questionnairesArea } from './questionnaires';
import { patientDetailArea } from './patient_detail';
import { ordersArea } from './orders';
import { prescriptionsArea } from './prescriptions';
import { wechatArea } from './wechat';
import { addressesArea } from './addresses';
import { payArea } from './pay';
import { earningsArea } from './earnings';
import { templatesArea } from './templates';
import { clinicNoticeArea } from './clinic_notice';
import { patientsArea } from './patients';
import { casesArea } from './cases';
import { consultArea } from './consult';
import { followupsArea } from './followups';
import { photoPrescriptionsArea } from './photo_prescriptions';
import { articlesArea } from './articles';
import { chatArea } from './chat';
import { settingsArea } from './settings';
import { inviteQrArea } from './invite_qr';

// Every area of the stand-in, in registration order. Add one import and one entry per area.
export const areas: Area[] = [
  sessionArea,
  doctorArea,
  dictArea,
  createRegisterArea(doctorStore),
  drugsArea,
  applyArea,
  contentArea,
  workbenchArea,
  questionnairesArea,
  patientDetailArea,
  ordersArea,
  prescriptionsArea,
  wechatArea,
  addressesArea,
  payArea,
  earningsArea,
  templatesArea,
  clinicNoticeArea,
  patientsArea,
  casesArea,
  articlesArea,
  // The consultation seed gives sheets to the conversations the chat seed made.
  chatArea,
  consultArea,
  followupsArea,
  photoPrescriptionsArea,
  // The message centre's entries are dated after the records they announce.
  messagesArea,
  settingsArea,
  inviteQrArea,
];
