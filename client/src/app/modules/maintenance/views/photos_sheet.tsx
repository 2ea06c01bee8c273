import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { showConfirmDialog, showFormSheet } from '../../../core/ui/dialogs';
import { appNavigator } from '../../../routes/navigator';
import type { PhotoView, RequestPhotos } from '../controllers/request_photos';

/** The request's photos as thumbnails, with the camera and the gallery to add more. */
export function showPhotosSheet(photos: RequestPhotos, requestId: number, title: string): void {
  void photos.show(requestId);
  const sheet = showFormSheet({
    title: `Photos · ${title}`,
    subtitle: 'Take a photo or choose one from the gallery; tap a photo to see it full size.',
    submitLabel: 'Done',
    isBusy: () => false,
    onSubmit: () => sheet.close(),
    fields: () => <PhotoGrid photos={photos} />,
  });
  void sheet.closed.then(() => photos.close());
}

const PhotoGrid = observer(function PhotoGrid({ photos }: { photos: RequestPhotos }) {
  return (
    <>
      <Box
        role="list"
        aria-label="Photos"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
      >
        {photos.photos.map((photo, index) => (
          <Box role="listitem" key={photo.id} sx={{ aspectRatio: '1', minWidth: 0 }}>
            <Thumbnail photos={photos} photo={photo} index={index} />
          </Box>
        ))}
      </Box>
      {photos.photos.length === 0 && !photos.isLoading && (
        <Typography variant="body2" color="text.secondary">
          No photos yet.
        </Typography>
      )}
      {photos.isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label="Working on the photos" />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {/* `capture` opens the camera straight away; without it the phone offers the gallery. */}
        <PhotoInput photos={photos} label="Take Photo" camera />
        <PhotoInput photos={photos} label="Choose from Gallery" />
      </Box>
    </>
  );
});

function Thumbnail({
  photos,
  photo,
  index,
}: {
  photos: RequestPhotos;
  photo: PhotoView;
  index: number;
}) {
  const name = `Photo ${index + 1}`;
  if (photo.url === null) {
    return (
      <Box
        sx={{
          height: '100%',
          borderRadius: 2,
          bgcolor: 'action.hover',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Typography variant="caption">{`${name} could not be loaded`}</Typography>
      </Box>
    );
  }
  const url = photo.url;
  return (
    <ButtonBase
      aria-label={`Open ${name}`}
      onClick={() => showFullPhoto(photos, photo.id, url, name)}
      sx={{ width: '100%', height: '100%', borderRadius: 2, overflow: 'hidden' }}
    >
      <Box
        component="img"
        src={url}
        alt={name}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
}

const PhotoInput = observer(function PhotoInput({
  photos,
  label,
  camera = false,
}: {
  photos: RequestPhotos;
  label: string;
  camera?: boolean;
}) {
  const id = useId();
  const Icon = camera ? PhotoCameraRounded : AddPhotoAlternateRounded;
  return (
    <>
      <Button
        component="label"
        htmlFor={id}
        variant="outlined"
        startIcon={<Icon />}
        disabled={photos.isLoading}
      >
        {label}
      </Button>
      <input
        id={id}
        type="file"
        accept="image/*"
        {...(camera ? { capture: 'environment' as const } : {})}
        hidden
        disabled={photos.isLoading}
        onChange={(event) => {
          void photos.add(event.target.files?.[0] ?? null);
          // The same picture chosen again must still count as a choice.
          event.target.value = '';
        }}
      />
    </>
  );
});

function showFullPhoto(photos: RequestPhotos, photoId: number, url: string, name: string): void {
  const { close } = appNavigator().pushOverlay(({ open, onDismiss, onExited }) => (
    <Dialog
      open={open}
      onClose={onDismiss}
      fullScreen
      slotProps={{ transition: { onExited }, paper: { 'aria-label': name } }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', bgcolor: '#000000' }}
      >
        <Box
          component="img"
          src={url}
          alt={name}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
      <DialogActions sx={{ pb: 'calc(12px + env(safe-area-inset-bottom))', gap: 1 }}>
        <Button
          color="error"
          onClick={() =>
            void showConfirmDialog({
              title: 'Delete Photo',
              message: 'Delete this photo? This cannot be undone.',
              onConfirm: async () => {
                if (await photos.remove(photoId)) close();
              },
            })
          }
        >
          Delete Photo
        </Button>
        <Button variant="contained" onClick={onDismiss}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
