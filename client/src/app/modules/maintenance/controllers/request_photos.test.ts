import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../data/json';
import type { RequestFailure } from '../../../data/request_failure';
import {
  resetNotifications,
  shownNotifications,
} from '../../../core/controllers/record_list_testing';
import { RequestPhotos } from './request_photos';

/** A server holding the photos of request 7; `refuse` makes the next upload fail with a reason. */
function setup() {
  // Shared by the list, add and delete mocks, so a read after a write reflects that write. It
  // starts with photo 1.
  const stored: number[] = [1];
  const api = {
    lastFailure: undefined as RequestFailure | undefined,
    lastQueued: false,
    refuse: '',
    getMaintenancePhotos: vi.fn((_id: number) => {
      // A list read clears the last failure, as a succeeding request would. A refusal's reason
      // must therefore be picked up before the photos are read again.
      api.lastFailure = undefined;
      return Promise.resolve(stored.map((id): JsonMap => ({ id })));
    }),
    addMaintenancePhoto: vi.fn((_id: number, _picture: Blob, _name: string, _key?: string) => {
      // A refusal resolves to false and leaves its reason in lastFailure; it doesn't reject the
      // promise.
      if (api.refuse !== '') {
        api.lastFailure = { kind: 'rejected', serverMessage: api.refuse, detail: '' };
        return Promise.resolve(false);
      }
      // The new id is one more than the current count, so the first upload onto photo 1 becomes
      // photo 2.
      stored.push(stored.length + 1);
      return Promise.resolve(true);
    }),
    downloadMaintenancePhoto: vi.fn((_id: number, photoId: number) =>
      Promise.resolve(new Blob([`photo ${photoId}`], { type: 'image/jpeg' })),
    ),
    deleteMaintenancePhoto: vi.fn((_id: number, photoId: number) => {
      stored.splice(stored.indexOf(photoId), 1);
      return Promise.resolve(true);
    }),
  };
  const shrunk = new Blob(['small'], { type: 'image/jpeg' });
  const shrink = vi.fn((_picture: Blob) => Promise.resolve(shrunk));
  // Numbers the URLs in the order they are made, so blob:1 and blob:2 tell which picture was
  // turned into a URL first and which one is released.
  let n = 0;
  const urls = { make: vi.fn((_b: Blob) => `blob:${++n}`), release: vi.fn((_url: string) => {}) };
  const onChanged = vi.fn();
  const photos = new RequestPhotos(api, onChanged, shrink, urls);
  return { api, photos, shrink, shrunk, urls, onChanged };
}

/**
 * Returns a new File on each call, so two calls stand for two separate pictures even though their
 * content is equal. The retry test depends on this.
 */
const picture = () => new File(['4000 px of pixels'], 'IMG_0001.HEIC', { type: 'image/heic' });

// Shown notifications are kept outside the object under test, so they would otherwise pile up
// across tests.
beforeEach(() => resetNotifications());

describe('a request’s photos', () => {
  it('uploads the shrunk picture, not the original, and shows it beside the others', async () => {
    const { api, photos, shrink, shrunk, onChanged } = setup();
    await photos.show(7);
    expect(photos.photos).toEqual([{ id: 1, url: 'blob:1' }]);
    const original = picture();
    await photos.add(original);
    expect(shrink).toHaveBeenCalledWith(original);
    // The name sent is photo.jpg rather than the original IMG_0001.HEIC, in keeping with the JPEG
    // that shrinking produced. The last argument is the key that identifies this upload.
    expect(api.addMaintenancePhoto).toHaveBeenCalledWith(
      7,
      shrunk,
      'photo.jpg',
      expect.any(String),
    );
    // The photo already shown is not fetched again.
    expect(api.downloadMaintenancePhoto.mock.calls.map((c) => c[1])).toEqual([1, 2]);
    expect(photos.photos).toEqual([
      { id: 1, url: 'blob:1' },
      { id: 2, url: 'blob:2' },
    ]);
    // Once for the upload alone: opening the sheet and reading the photos must not count as a
    // change.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(shownNotifications()).toEqual([['Success', 'Photo added']]);
  });

  it('sends a picture tried again after a failure with its first key, the next with a new one', async () => {
    const { api, photos } = setup();
    await photos.show(7);
    const original = picture();
    // Just the first upload fails. The second sends the same File object and must repeat its key,
    // while the third is a new File and must get another.
    api.addMaintenancePhoto.mockResolvedValueOnce(false);
    await photos.add(original);
    await photos.add(original);
    await photos.add(picture());
    const keys = api.addMaintenancePhoto.mock.calls.map((call) => call[3]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a photo kept on the phone to send later says so, and is not shown as added', async () => {
    const { api, photos, onChanged } = setup();
    await photos.show(7);
    api.addMaintenancePhoto.mockImplementationOnce(() => {
      // A queued write also resolves to true, so success alone doesn't mean the server has the
      // photo; this flag tells the two apart. The change callback and the shown set must stay as
      // they were.
      api.lastQueued = true;
      return Promise.resolve(true);
    });
    await photos.add(picture());
    expect(shownNotifications()).toEqual([
      ['Waiting to send', 'Kept on this phone; it goes once you are back online.'],
    ]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(photos.photos).toHaveLength(1);
  });

  it('refuses a picture the phone cannot read, sending nothing', async () => {
    const { api, photos, shrink } = setup();
    // Shrinking fails before anything is sent, so the error has to be caught and turned into a
    // message.
    shrink.mockRejectedValueOnce(new Error('decode failed'));
    await photos.show(7);
    await photos.add(picture());
    expect(api.addMaintenancePhoto).not.toHaveBeenCalled();
    expect(shownNotifications()).toEqual([
      ['Error', 'Could not read this picture. Choose a photo in JPEG or PNG form.'],
    ]);
    // The loading flag must be reset on this early exit too, or the sheet would stay busy.
    expect(photos.isLoading).toBe(false);
  });

  it('tells the server’s reason for a refused photo', async () => {
    const { api, photos, onChanged } = setup();
    api.refuse = 'A request keeps at most 12 photos; delete one first';
    await photos.show(7);
    await photos.add(picture());
    expect(shownNotifications()).toEqual([
      ['Error', 'Failed to add photo: A request keeps at most 12 photos; delete one first'],
    ]);
    expect(onChanged).not.toHaveBeenCalled();
    // Still the photo from the start: a refused upload adds nothing to the set.
    expect(photos.photos).toHaveLength(1);
  });

  it('lets go of a deleted photo at once and of every other when the sheet closes', async () => {
    const { photos, urls } = setup();
    await photos.show(7);
    await photos.add(picture());
    expect(await photos.remove(1)).toBe(true);
    // Deleting photo 1 releases its URL alone, while blob:2 must stay usable because it is still
    // on show.
    expect(urls.release.mock.calls.map((c) => c[0])).toEqual(['blob:1']);
    expect(photos.photos).toEqual([{ id: 2, url: 'blob:2' }]);
    photos.close();
    // Closing adds blob:2 but not blob:1 a second time, so each URL is released exactly once.
    expect(urls.release.mock.calls.map((c) => c[0])).toEqual(['blob:1', 'blob:2']);
    expect(photos.photos).toEqual([]);
  });
});
