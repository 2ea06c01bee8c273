// A phone's photo is 4,000 px across and several MB; a repair needs far less, and the landlord's
// data plan pays for every byte. Pictures are shrunk and re-encoded on the phone before upload,
// which also drops the location and other details the camera wrote into the file.

/** The longest side of an uploaded photo, in pixels. */
export const LONGEST_SIDE = 1600;

/** The size that fits `longest` on both sides, keeping the shape; smaller pictures keep theirs. */
export function scaledSize(
  width: number,
  height: number,
  longest = LONGEST_SIDE,
): { width: number; height: number } {
  const side = Math.max(width, height);
  if (side <= longest) return { width, height };
  const scale = longest / side;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picture as a JPEG within `longest` on either side; throws when it cannot be read. */
export async function downscaleImage(
  picture: Blob,
  longest = LONGEST_SIDE,
  quality = 0.82,
): Promise<Blob> {
  // The camera's orientation is applied here, so a portrait photo stays upright.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, longest);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface for the picture');
    // JPEG has no transparency: a see-through PNG would otherwise turn black.
    context.fillStyle = 'white';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
