import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { downscaleImage } from '../../../../platform/image_downscale';
import type { ApiService } from '../../../data/api_service';
import { fileSignature, RetryKeys } from '../../../data/retry_keys';
import { refusalText } from '../../../core/controllers/record_list_controller';
import { showErrorNotice, showSuccess, showWaitingToSend } from '../../../core/ui/notifications';

import type { FailureSource } from '../../../core/controllers/load_state';

export type PhotosApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getMaintenancePhotos'
  | 'addMaintenancePhoto'
  | 'downloadMaintenancePhoto'
  | 'deleteMaintenancePhoto'
> &
  Pick<FailureSource, 'lastQueued'>;

/** A photo as the sheet draws it: an address the image can be shown from, once fetched. */
export interface PhotoView {
  id: number;
  url: string | null;
}

/** How the sheet turns fetched pictures into image addresses, and lets go of them. */
export interface PictureUrls {
  make(picture: Blob): string;
  release(url: string): void;
}

const objectUrls: PictureUrls = {
  make: (picture) => URL.createObjectURL(picture),
  release: (url) => URL.revokeObjectURL(url),
};

/**
 * The photos of the maintenance request on show: fetched for the sheet, added from the camera
 * or the gallery (shrunk on the phone first), and deleted. Photos need the session's token, so
 * they are fetched here and shown from local addresses, released when the sheet closes.
 */
export class RequestPhotos {
  requestId: number | null = null;
  photos: PhotoView[] = [];
  isLoading = false;

  private readonly keys = new RetryKeys();

  constructor(
    private readonly api: PhotosApi,
    /** Tells the screen its list (the photo counts) changed. */
    private readonly onChanged: () => void,
    private readonly shrink: (picture: Blob) => Promise<Blob> = downscaleImage,
    private readonly urls: PictureUrls = objectUrls,
  ) {
    makeObservable<RequestPhotos, 'setBusy'>(this, {
      requestId: observable,
      photos: observableRef,
      isLoading: observable,
      setBusy: action,
      show: action,
      close: action,
    });
  }

  show(requestId: number): Promise<void> {
    this.close();
    this.requestId = requestId;
    return this.reload();
  }

  /** Adds a picture the user took or chose; one the phone cannot read is refused plainly. */
  async add(picture: File | null): Promise<void> {
    const requestId = this.requestId;
    if (picture === null || requestId === null || this.isLoading) return;
    this.setBusy(true);
    try {
      let shrunk: Blob;
      try {
        shrunk = await this.shrink(picture);
      } catch {
        showErrorNotice('Could not read this picture. Choose a photo in JPEG or PNG form.');
        return;
      }
      // The same picture tried again after a lost answer goes with the same key: one photo.
      const sent = await this.keys.send(`photo ${requestId}`, fileSignature(picture), (key) =>
        this.api.addMaintenancePhoto(requestId, shrunk, 'photo.jpg', key),
      );
      if (!sent) {
        showErrorNotice(refusalText('Failed to add photo', this.api.lastFailure));
        return;
      }
      // Kept on the phone with its picture: it is added once the connection is back.
      if (this.api.lastQueued) {
        showWaitingToSend();
        return;
      }
      showSuccess('Photo added');
      this.onChanged();
      await this.reload();
    } finally {
      this.setBusy(false);
    }
  }

  async remove(photoId: number): Promise<boolean> {
    const requestId = this.requestId;
    if (requestId === null) return false;
    this.setBusy(true);
    try {
      if (!(await this.api.deleteMaintenancePhoto(requestId, photoId))) {
        showErrorNotice(refusalText('Failed to delete photo', this.api.lastFailure));
        return false;
      }
      if (this.api.lastQueued) {
        showWaitingToSend();
        return true;
      }
      showSuccess('Photo deleted');
      this.onChanged();
      await this.reload();
      return true;
    } finally {
      this.setBusy(false);
    }
  }

  /** Lets go of every fetched picture; the sheet calls it once it has closed. */
  close(): void {
    for (const photo of this.photos) if (photo.url !== null) this.urls.release(photo.url);
    this.photos = [];
    this.requestId = null;
  }

  /** Reads the open sheet's photos again (nothing when no sheet is open). */
  async reload(): Promise<void> {
    const requestId = this.requestId;
    if (requestId === null) return;
    const listed = await this.api.getMaintenancePhotos(requestId);
    if (this.api.lastFailure) {
      showErrorNotice(refusalText('Failed to load photos', this.api.lastFailure));
    }
    const ids = listed.flatMap((p) => (typeof p.id === 'number' ? [p.id] : []));
    const kept = new Map(this.photos.map((p) => [p.id, p.url]));
    const views = await Promise.all(
      ids.map(async (id): Promise<PhotoView> => {
        const known = kept.get(id);
        if (known) return { id, url: known };
        const picture = await this.api.downloadMaintenancePhoto(requestId, id);
        return { id, url: picture ? this.urls.make(picture) : null };
      }),
    );
    runInAction(() => {
      // A sheet closed or switched meanwhile keeps nothing of this answer.
      if (this.requestId !== requestId) {
        for (const v of views) if (v.url !== null && !kept.has(v.id)) this.urls.release(v.url);
        return;
      }
      for (const [id, url] of kept) {
        if (url !== null && !ids.includes(id)) this.urls.release(url);
      }
      this.photos = views;
    });
  }

  private setBusy(busy: boolean): void {
    this.isLoading = busy;
  }
}
