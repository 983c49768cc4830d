// The doctor's consultation-service record, key for key as the server sends it.
import type { RecordValue, ServiceSettings } from '../../shared/reply_types';

type SettingValue = RecordValue;

export const settingModelKeys = [
  'id',
  'createUser',
  'createDept',
  'createTime',
  'updateUser',
  'updateTime',
  'status',
  'isDeleted',
  'doctorId',
  'welcomeMessage',
  'advisory',
  'welcomeVoice',
  'isWelcome',
  'isPicText',
  'isSend',
  'picTextOnlinePrice',
  'picTextOfflinePrice',
  'picTextFollowPrice',
  'picTextNumber',
  'isPhone',
  'isHeightWeight',
  'phoneOnlinePrice',
  'phoneOfflinePrice',
  'phoneFollowPrice',
  'phoneNumber',
  'restStartTime',
  'restEndTime',
  'questionType',
  'questionTimes',
  'questionPrice',
  'questionValidity',
  'questionNumber',
  'isPrescription',
  'isFreeClinic',
  'nextFreeClinicTime',
  'freeClinicNumber',
  'freeClinicCycle',
  'freeClinicOver',
  'freeClinicType',
  'isDisturb',
  'disturbStartTime',
  'disturbEndTime',
] as const satisfies ReadonlyArray<keyof ServiceSettings>;

type SettingKey = keyof ServiceSettings;

// Every key of the reply is listed above: a key the list lacks fails here.
const everyKeyListed: Exclude<SettingKey, (typeof settingModelKeys)[number]> extends never ? true : never = true;
void everyKeyListed;

export type SettingModel = { [K in SettingKey]: SettingValue };

function emptyModel(): SettingModel {
  return Object.fromEntries(settingModelKeys.map((k) => [k, null])) as SettingModel;
}

// Values are kept as the server sent them; the settings pages know what they mean.
export const SettingModel = {
  fromJson(json: Partial<ServiceSettings>): SettingModel {
    const model = emptyModel();
    for (const key of settingModelKeys) model[key] = json[key] ?? null;
    return model;
  },
  /** Every key, in the server's order. */
  toJson(model: SettingModel): Record<SettingKey, SettingValue> {
    const out = {} as Record<SettingKey, SettingValue>;
    for (const key of settingModelKeys) out[key] = model[key] ?? null;
    return out;
  },
};
