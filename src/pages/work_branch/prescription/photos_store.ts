import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { EditorCore } from './editor_core';
import { maxPhotos, photosFrom, pictureOf } from './prescription_rules';
import { showFailureThen } from '../../../service/action_failure';

/** The symptom text and its photos: tiles with one empty add tile while there is room. */
export class PhotosStore {
  symptomDescription = '';
  photoList: string[] = [''];
  /** The photos as the record sends them. */
  picture = '';

  constructor(private readonly e: EditorCore) {
    makeAutoObservable<PhotosStore, 'e'>(this, { e: false, photoList: observable.ref }, { autoBind: true });
  }

  /** A tap on a tile: the add tile asks for a source, then picks, uploads and fills itself. */
  async addPhoto(index: number): Promise<void> {
    const { e } = this;
    if (e.preview || this.photoList[index] !== '') return;
    const { deps } = e;
    const source = await deps.pickPhotoSource(['相册', '拍照']);
    if (source === null || e.disposed) return;
    const file = await deps.pickImage(source === 0 ? 'gallery' : 'camera');
    if (!file || e.disposed) return;
    const address = await deps.upload(file).catch(showFailureThen(null));
    if (!address || e.disposed) return;
    runInAction(() => {
      // The add tile is the one empty entry, wherever removals have moved it meanwhile.
      const slot = this.photoList.indexOf('');
      if (slot < 0) return;
      const list = [...this.photoList];
      list[slot] = address;
      if (list.length < maxPhotos) list.push('');
      this.setPhotos(list);
    });
  }

  removePhoto(index: number): void {
    if (this.e.preview) return;
    const list = this.photoList.filter((_, i) => i !== index);
    if (list.length < maxPhotos + 1 && !list.includes('')) list.push('');
    this.setPhotos(list);
  }

  /** The gallery over the photos, from the tapped one. */
  showPhoto(address: string): void {
    const photos = this.photoList.filter((p) => p !== '');
    this.e.deps.preview(photos, Math.max(0, photos.indexOf(address)));
  }

  private setPhotos(list: string[]): void {
    this.photoList = list;
    this.e.setCarried('picture', pictureOf(list));
  }

  /** Photos named by a record or a draft. */
  showPicture(picture: string): void {
    this.picture = picture;
    this.photoList = photosFrom(picture);
  }

  setSymptom(text: string): void {
    this.e.setCarried('symptomDescription', text);
  }
}
