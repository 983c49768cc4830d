import { action, makeObservable, observable } from 'mobx';

/** The photo-prescription form's keys, as the record sends them; a key not yet filled is absent. */
export type PhotoForm = {
  userName?: string;
  userPhone?: string;
  userAge?: string;
  /** 1 male, 2 female: a number, or the text a patient record carries. */
  sex?: number | string;
  sexLabel?: string;
  diagnosis?: string;
  consultFee?: string | null;
  remark?: string | null;
};

function initialPhotoForm(): PhotoForm {
  return { sexLabel: '', diagnosis: '' };
}

/** The photo-prescription form, filled across its patient pickers and the signature page. */
export class PhotoPrescriptionController {
  photoForm: PhotoForm = initialPhotoForm();

  constructor() {
    makeObservable(this, {
      photoForm: observable.ref,
      setPhotoForm: action,
      updatePhotoForm: action,
      removePhotoForm: action,
    });
  }

  setPhotoForm<K extends keyof PhotoForm>(key: K, value: PhotoForm[K]): void {
    this.photoForm = { ...this.photoForm, [key]: value };
  }

  updatePhotoForm(form: PhotoForm): void {
    this.photoForm = form;
  }

  /** An empty form, without even the two starting keys. */
  removePhotoForm(): void {
    this.photoForm = {};
  }
}
