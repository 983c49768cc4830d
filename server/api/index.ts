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
  messagesArea,
  questionnairesArea,
  patientDetailArea,
  ordersArea,
  prescriptionsArea,
  wechatArea,
  addressesArea,
  payArea,
  earningsArea,
];
