import { action, makeObservable, observable } from 'mobx';

function initialPhotoForm(): Record<string, any> {
  return { sexLabel: '', diagnosis: '' };
}

/** The photo-prescription form, filled across its patient pickers and the signature page. */
export class PhotoPrescriptionController {
  photoForm: Record<string, any> = initialPhotoForm();

  constructor() {
    makeObservable(this, {
      photoForm: observable.ref,
      setPhotoForm: action,
      updatePhotoForm: action,
      removePhotoForm: action,
    });
  }

  setPhotoForm(key: string, value: unknown): void {
    this.photoForm = { ...this.photoForm, [key]: value };
  }

  updatePhotoForm(form: Record<string, any>): void {
    this.photoForm = form;
  }

  /** An empty form, without even the two starting keys. */
  removePhotoForm(): void {
    this.photoForm = {};
  }
}
