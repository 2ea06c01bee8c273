/*
 * Adds, lists, downloads and deletes the photos of a maintenance request. The records live in the
 * database and the picture bytes in file storage, joined by the `storedFile` key, so the order of
 * steps matters: an upload is recorded inside a write, and a deletion removes the record before
 * the file. Download and delete both start from `storedPhoto`, which finds the record by account,
 * request and photo together.
 */
import { Type, type Static } from 'typebox';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { conflict, notFound } from '../http/errors.js';
import { IdParams, OkBody, type ApiApp } from '../http/schemas.js';
import { requireRecord } from '../domain/records.js';
import { IMAGE_TYPES } from '../storage/file_types.js';
import { PictureFileBody, sendStoredFile } from '../storage/downloads.js';
import { acceptUploads, readUpload, recordUploadOnce } from '../storage/uploads.js';
import {
  countPhotos,
  deletePhoto,
  insertPhoto,
  listPhotos,
  readPhoto,
  storedPhotoOf,
} from '../repositories/maintenance_photos.js';

/** Enough to show the damage from every side; more would only fill the phone's data plan. */
export const MAX_PHOTOS = 12;

const REQUEST = 'Maintenance request';

/**
 * Both ids follow the same rule as any other record id in a path.
 */
const PhotoParams = Type.Object({
  id: IdParams.properties.id,
  photoId: IdParams.properties.id,
});

/**
 * What clients see of a photo. The storage key is not part of it; a picture is fetched by its
 * request and photo ids.
 */
const PhotoRecord = Type.Object(
  {
    id: Type.Integer(),
    requestId: Type.Integer(),
    fileType: Type.String(),
    fileSize: Type.Integer(),
    createdAt: Type.String(),
  },
  {
    examples: [
      { id: 1, requestId: 1, fileType: 'JPEG', fileSize: 284113, createdAt: '2026-01-10T09:00' },
    ],
  },
);
type PhotoAnswer = Static<typeof PhotoRecord>;

export default async function maintenancePhotoRoutes(app: ApiApp) {
  // Awaited before any route is added, so upload handling is in place for the POST below.
  await acceptUploads(app);
  const { db, files } = app.ctx;

  // The request id takes part in the lookup, so a photo asked for under a different request is
  // answered with 404, just like one that doesn't exist.
  async function storedPhoto(accountId: number, requestId: number, photoId: number) {
    const photo = await storedPhotoOf(db, accountId, requestId, photoId);
    if (!photo) throw notFound('Photo');
    return photo;
  }

  app.get(
    '/maintenance/:id/photos',
    {
      schema: {
        summary: "List a maintenance request's photos, oldest first",
        params: IdParams,
        response: { 200: Type.Array(PhotoRecord), ...errors(404) },
      },
    },
    async (request) => {
      const { accountId } = callerOf(request);
      const { id } = request.params;
      // Tells an unknown request, which is a 404, from a known one that has no photos yet.
      await requireRecord(db, 'maintenanceRequests', accountId, id, REQUEST);
      return listPhotos(db, accountId, id);
    },
  );

  app.post(
    '/maintenance/:id/photos',
    {
      schema: {
        summary: 'Add a photo to a maintenance request: a JPEG, PNG or WebP, up to 10 MB',
        description: 'multipart/form-data with one file part; its type is read from its bytes.',
        params: IdParams,
        consumes: ['multipart/form-data'],
        response: { 201: PhotoRecord, ...errors(404, 409, 413, 415, 422) },
      },
    },
    async (request, reply) => {
      const { accountId } = callerOf(request);
      const { id } = request.params;
      // Done before the upload is read, so a request that doesn't exist is refused without taking
      // in the picture.
      await requireRecord(db, 'maintenanceRequests', accountId, id, REQUEST);
      const upload = await readUpload(request, IMAGE_TYPES);
      const photo = await recordUploadOnce<PhotoAnswer>(
        app.ctx,
        request,
        accountId,
        upload,
        async (trx, key) => {
          // Checked again inside the write: the request may have gone while the file came.
          await requireRecord(trx, 'maintenanceRequests', accountId, id, REQUEST);
          // Counted through `trx`, next to the insert it guards. With 11 photos stored the new one
          // becomes the twelfth; with 12 it is refused as a conflict.
          if ((await countPhotos(trx, accountId, id)) >= MAX_PHOTOS) {
            throw conflict(`A request keeps at most ${MAX_PHOTOS} photos; delete one first`);
          }
          // The record takes the key handed to this callback, the label of the detected type, such
          // as JPEG, and the size in bytes.
          const photoId = await insertPhoto(trx, accountId, {
            requestId: id,
            storedFile: key,
            fileType: upload.type.label,
            fileSize: upload.bytes.length,
          });
          // The status code in this answer must match the 201 sent below, so that a first request
          // and its retry look alike.
          return {
            answer: { statusCode: 201, body: await readPhoto(trx, accountId, id, photoId) },
          };
        },
      );
      return reply.code(201).send(photo);
    },
  );

  app.get(
    '/maintenance/:id/photos/:photoId',
    {
      schema: {
        summary: 'Download one photo of a maintenance request',
        params: PhotoParams,
        response: { 200: PictureFileBody, ...errors(404) },
      },
    },
    async (request, reply) => {
      const { accountId } = callerOf(request);
      const { id, photoId } = request.params;
      const photo = await storedPhoto(accountId, id, photoId);
      // The key comes only from our own record, never from the request.
      const stored = await files.open(accountId, photo.storedFile);
      // A record whose file can't be opened gets the same 404 as a missing record.
      if (!stored) throw notFound('Photo');
      // The download name is built from the two ids: photo 4 of request 1 becomes `photo-1-4`.
      return sendStoredFile(reply, stored, photo.storedFile, `photo-${id}-${photoId}`);
    },
  );

  app.delete(
    '/maintenance/:id/photos/:photoId',
    {
      schema: {
        summary: 'Delete one photo of a maintenance request',
        params: PhotoParams,
        response: { 200: OkBody, ...errors(404) },
      },
    },
    async (request) => {
      const { accountId } = callerOf(request);
      const { id, photoId } = request.params;
      // Read before the delete, because the storage key is still needed once the record is gone.
      const photo = await storedPhoto(accountId, id, photoId);
      // Awaited before the file is touched: if the write fails, the handler stops here and the
      // record still has its picture.
      await app.ctx.write(accountId, (trx) => deletePhoto(trx, accountId, photoId));
      // The file goes once no record points at it.
      await files.remove(accountId, photo.storedFile);
      return { ok: true };
    },
  );
}
