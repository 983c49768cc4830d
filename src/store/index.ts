import type { DoctorController } from './controller/doctor_controller';
import { NoReadMessageController } from './controller/no_read_message_controller';
import { SettingController } from './controller/setting_controller';
import { DrugsController } from './controller/drugs_controller';
import { PhotoPrescriptionController } from './controller/photo_prescription_controller';
import { FollowController } from './controller/follow_controller';
import { KeyBoradController } from './controller/key_borad_controller';
import { RegisterController } from './controller/register_controller';
import { InquiryController } from './controller/inquiry_controller';
import { ChatMessageController } from './controller/chat_message_controller';
import { StoreRegistry } from './registry';
import { doctorStore } from './doctor_store';

// The app's global stores by name. The registry itself lives apart, so the first screen can
// find its own store without loading all of these.

// A logout drops these; the session store itself stays: logout empties its records.
StoreRegistry.sessionScoped(
  NoReadMessageController,
  SettingController,
  DrugsController,
  PhotoPrescriptionController,
  FollowController,
  KeyBoradController,
  RegisterController,
  InquiryController,
  ChatMessageController,
);

const own = StoreRegistry.own;

export const Store = {
  get doctor(): DoctorController {
    return doctorStore();
  },
  get noRead(): NoReadMessageController {
    return own(NoReadMessageController, () => new NoReadMessageController(() => Store.doctor.doctorInfo?.uid));
  },
  get setting(): SettingController {
    return own(SettingController, () => new SettingController());
  },
  get drugs(): DrugsController {
    return own(DrugsController, () => new DrugsController());
  },
  get photoPrescription(): PhotoPrescriptionController {
    return own(PhotoPrescriptionController, () => new PhotoPrescriptionController());
  },
  get follow(): FollowController {
    return own(FollowController, () => new FollowController());
  },
  get keyboard(): KeyBoradController {
    return own(KeyBoradController, () => new KeyBoradController());
  },
  get register(): RegisterController {
    return own(RegisterController, () => new RegisterController());
  },
  get inquiry(): InquiryController {
    return own(InquiryController, () => new InquiryController());
  },
  get chat(): ChatMessageController {
    return own(ChatMessageController, () => new ChatMessageController());
  },

  get: StoreRegistry.get,
  put: StoreRegistry.put,
  remove: StoreRegistry.remove,
  onResetSession: StoreRegistry.onResetSession,
  resetSession: StoreRegistry.resetSession,
  clear: StoreRegistry.clear,
};
