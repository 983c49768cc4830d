import { DoctorController } from './controller/doctor_controller';
import { NoReadMessageController } from './controller/no_read_message_controller';
import { SettingController } from './controller/setting_controller';
import { DrugsController } from './controller/drugs_controller';
import { PhotoPrescriptionController } from './controller/photo_prescription_controller';
import { FollowController } from './controller/follow_controller';
import { KeyBoradController } from './controller/key_borad_controller';
import { RegisterController } from './controller/register_controller';
import { InquiryController } from './controller/inquiry_controller';
import { ChatMessageController } from './controller/chat_message_controller';

// The one place where the app's global stores are made and found. Each store is made on
// first use and lives as long as the app; the first registration of a type wins, so every
// page shares one instance.

type StoreClass<T> = abstract new (...args: any[]) => T;

const registry = new Map<StoreClass<unknown>, unknown>();
const resetters = new Set<() => void | Promise<void>>();

function own<T>(type: StoreClass<T>, make: () => T): T {
  let instance = registry.get(type) as T | undefined;
  if (instance === undefined) {
    instance = make();
    registry.set(type, instance);
  }
  return instance;
}

// Stores holding one doctor's work in progress; a logout drops them so the next doctor on
// the phone starts clean. The session store itself stays: logout empties its records.
const sessionScoped: StoreClass<unknown>[] = [
  NoReadMessageController,
  SettingController,
  DrugsController,
  PhotoPrescriptionController,
  FollowController,
  KeyBoradController,
  RegisterController,
  InquiryController,
  ChatMessageController,
];

export const Store = {
  get doctor(): DoctorController {
    return own(DoctorController, () => new DoctorController());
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

  /** The registered instance of `type`, or undefined. */
  get<T>(type: StoreClass<T>): T | undefined {
    return registry.get(type) as T | undefined;
  },

  /** Registers `instance` unless one of its type is there; returns the one that counts. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor as StoreClass<T>;
    return own(type, () => instance);
  },

  /** Drops the instance of `type` (the next lookup makes a new one). */
  remove(type: StoreClass<unknown>): void {
    registry.delete(type);
  },

  /** Registers work to run at logout; returns the function that unregisters it. */
  onResetSession(reset: () => void | Promise<void>): () => void {
    resetters.add(reset);
    return () => resetters.delete(reset);
  },

  /** Clears the per-session caches at logout: registered resetters, then the session stores. */
  resetSession(): void {
    for (const reset of [...resetters]) {
      try {
        void Promise.resolve(reset()).catch(() => {});
      } catch {
        // One failing cache must not keep the others.
      }
    }
    for (const type of sessionScoped) registry.delete(type);
  },

  /** For tests: forgets every store and resetter. */
  clear(): void {
    registry.clear();
    resetters.clear();
  },
};
