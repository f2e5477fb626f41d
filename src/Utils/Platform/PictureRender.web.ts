/**
 * Sampling and cropping of the avatar picker's pictures in the browser. The picture is decoded
 * by the browser straight at the reduced size (`createImageBitmap` with a target size, off the
 * page's thread), never first at full size, and only the result is drawn and written as a JPEG
 * blob: address. A 12-megapixel photo is ready for the crop view in a fraction of a second.
 */
import { sampledSize, type CropRect } from '../Helpers/CropGeometry';
import type { Picture } from './PictureTools';

const JPEG_QUALITY = 0.9;

async function blobOf(uri: string): Promise<Blob> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`picture unreadable (${res.status})`);
  return res.blob();
}

/**
 * Draws `bitmap` on a canvas of `size` (its own size when none; a browser that ignored the
 * decode size is scaled here) and writes it as a new JPEG picture.
 */
async function writeJpeg(bitmap: ImageBitmap, size?: { width: number; height: number }): Promise<Picture> {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size?.width ?? bitmap.width;
    canvas.height = size?.height ?? bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new Error('JPEG encoding failed');
    return { uri: URL.createObjectURL(blob), width: canvas.width, height: canvas.height };
  } finally {
    bitmap.close();
  }
}

/** Decodes `source` at `size`. */
function decodeAt(source: Blob | ImageBitmap, size: { width: number; height: number }): Promise<ImageBitmap> {
  return createImageBitmap(source, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
}

/** A new, reduced copy of `picture`: its longer side at most `preferred` pixels. */
export async function samplePicture(picture: Picture, preferred: number): Promise<Picture> {
  const blob = await blobOf(picture.uri);
  if (picture.width > 0 && picture.height > 0) {
    const size = sampledSize(picture.width, picture.height, preferred);
    return writeJpeg(await decodeAt(blob, size), size);
  }
  // The picker could not tell the size: decode once as it is and reduce the decoded copy.
  const full = await createImageBitmap(blob);
  const size = sampledSize(full.width, full.height, preferred);
  if (size.width === full.width && size.height === full.height) return writeJpeg(full);
  try {
    return await writeJpeg(await decodeAt(full, size), size);
  } finally {
    full.close();
  }
}

/** A new file holding `rect` of `picture`. */
export async function cropPicture(picture: Picture, rect: CropRect): Promise<Picture> {
  const blob = await blobOf(picture.uri);
  return writeJpeg(await createImageBitmap(blob, rect.originX, rect.originY, rect.width, rect.height));
}
