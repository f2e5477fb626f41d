/**
 * Sampling and cropping of the avatar picker's pictures on the phone, through
 * expo-image-manipulator, each written as a new JPEG (a twin serves the browser). The size
 * is read from the manipulator's own rendering, so a picture the gallery reports turned
 * (orientation tags) is reduced in the manipulator's own orientation.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { sampledSize, type CropRect } from '../Helpers/CropGeometry';
import type { Picture } from './PictureTools';

const JPEG = { format: SaveFormat.JPEG, compress: 0.9 } as const;

async function render(
  uri: string,
  edit: (ctx: ReturnType<typeof ImageManipulator.manipulate>, w: number, h: number) => void,
): Promise<Picture> {
  const ctx = ImageManipulator.manipulate(uri);
  try {
    const original = await ctx.renderAsync();
    const w = original.width;
    const h = original.height;
    original.release();
    edit(ctx, w, h);
    const ref = await ctx.renderAsync();
    try {
      const saved = await ref.saveAsync(JPEG);
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      ref.release();
    }
  } finally {
    ctx.release();
  }
}

/** A new, reduced copy of `picture`: its longer side at most `preferred` pixels. */
export function samplePicture(picture: Picture, preferred: number): Promise<Picture> {
  return render(picture.uri, (ctx, w, h) => {
    const size = sampledSize(w, h, preferred);
    if (size.width !== w || size.height !== h) ctx.resize(size);
  });
}

/** A new file holding `rect` of `picture`. */
export function cropPicture(picture: Picture, rect: CropRect): Promise<Picture> {
  return render(picture.uri, (ctx) => {
    ctx.crop(rect);
  });
}
