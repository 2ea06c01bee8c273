/*
 * Shows a request's photos in a sheet: a three-column grid of thumbnails with two file inputs, one
 * for the camera and one for the gallery. RequestPhotos holds the state and the components only
 * read it; opening the sheet calls show, picking a file calls add, deleting in the viewer calls
 * remove, and closing the sheet calls close. When the list is read again its array is replaced as
 * a whole, which is what redraws the grid.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { showFormSheet } from '../../../core/ui/dialogs';
import { showPicture } from '../../../core/ui/picture_viewer';
import type { PhotoView, RequestPhotos } from '../controllers/request_photos';

/** The request's photos as thumbnails, with the camera and the gallery to add more. */
export function showPhotosSheet(photos: RequestPhotos, requestId: number, title: string): void {
  // Not awaited, so the sheet opens while the list is still being fetched. Before its first wait,
  // show has already dropped the previous request's photos, so they cannot appear under this
  // title.
  void photos.show(requestId);
  const sheet = showFormSheet({
    title: `Photos · ${title}`,
    subtitle: 'Take a photo or choose one from the gallery; tap a photo to see it full size.',
    submitLabel: 'Done',
    // Adding and deleting save at once, so Done has nothing to submit and is not held back by
    // photo work.
    isBusy: () => false,
    // Can name sheet inside its own initialiser because the handler runs only later, when Done is
    // pressed.
    onSubmit: () => sheet.close(),
    fields: () => <PhotoGrid photos={photos} />,
  });
  // Tied to the closing itself, not to Done, so other ways of closing the sheet release the
  // picture addresses too.
  void sheet.closed.then(() => photos.close());
}

/**
 * Reads photos.photos and photos.isLoading while rendering, which is what subscribes it to both.
 */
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
  // Numbered by place in the grid, not by id: after the first of three is deleted, the old Photo 2
  // becomes Photo 1.
  const name = `Photo ${index + 1}`;
  // A null address means the download gave no picture. The tile stays, so the numbering still
  // matches the list.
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
  // Copied to a constant because the null check on photo.url does not carry over into the click
  // handler's closure.
  const url = photo.url;
  return (
    <ButtonBase
      aria-label={`Open ${name}`}
      onClick={() =>
        showPicture({
          url,
          name,
          deleteLabel: 'Delete Photo',
          // The viewer gets true when the photo was deleted or the deletion is waiting to be sent,
          // and false when it was refused.
          onDelete: () => photos.remove(photo.id),
        })
      }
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
  // Links the label-styled button to its hidden input. Two of these stand in one sheet, so a fixed
  // id would send both buttons to the same input.
  const id = useId();
  // Needs the capital letter: JSX reads a lowercase name as an HTML tag.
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
          // A cancelled choice leaves no file, and add ignores the null. The file is handed over
          // before the input is cleared below.
          void photos.add(event.target.files?.[0] ?? null);
          // The same picture chosen again must still count as a choice.
          event.target.value = '';
        }}
      />
    </>
  );
});
