// The "data" of the replies the pages read, as the server sends them: the stand-in builds
// them with these types and the pages read them with the same, so a field renamed on one
// side fails the typecheck of the other. Names keep the wire's own spelling ("adressId",
// "machinFee", "sourse"). Object types rather than interfaces, so that a reply is also a
// record read by key where a view takes any record. Types only: every layer may import this file.
// Each area has its file under replies/ with its operations' map; this file gathers them under
// one import for both sides.

export type * from './replies/common';
export type * from './replies/orders';
export type * from './replies/prescriptions';
export type * from './replies/templates';
export type * from './replies/earnings';
export type * from './replies/patients';
export type * from './replies/chat';
export type * from './replies/questionnaires';
export type * from './replies/catalogue';
export type * from './replies/applications';
export type * from './replies/session';
export type * from './replies/doctor';
export type * from './replies/content';
export type * from './replies/messages';
export type * from './replies/photo_prescriptions';
export type * from './replies/addresses';
export type * from './replies/cases';

import type { OrdersReplies } from './replies/orders';
import type { PrescriptionsReplies } from './replies/prescriptions';
import type { TemplatesReplies } from './replies/templates';
import type { EarningsReplies } from './replies/earnings';
import type { PatientsReplies } from './replies/patients';
import type { ChatReplies } from './replies/chat';
import type { QuestionnairesReplies } from './replies/questionnaires';
import type { CatalogueReplies } from './replies/catalogue';
import type { ApplicationsReplies } from './replies/applications';
import type { SessionReplies } from './replies/session';
import type { DoctorReplies } from './replies/doctor';
import type { ContentReplies } from './replies/content';
import type { MessagesReplies } from './replies/messages';
import type { PhotoPrescriptionsReplies } from './replies/photo_prescriptions';
import type { AddressesReplies } from './replies/addresses';
import type { CasesReplies } from './replies/cases';

/** The reply "data" of each operation typed here, by API name; a token operation's whole reply. */
export type ReplyData = OrdersReplies &
  PrescriptionsReplies &
  TemplatesReplies &
  EarningsReplies &
  PatientsReplies &
  ChatReplies &
  QuestionnairesReplies &
  CatalogueReplies &
  ApplicationsReplies &
  SessionReplies &
  DoctorReplies &
  ContentReplies &
  MessagesReplies &
  PhotoPrescriptionsReplies &
  AddressesReplies &
  CasesReplies;
