/**
 * The platform services of the avatar picker: the gallery picker, the image sampler and the
 * cropper (expo-image-picker and expo-image-manipulator; the same calls serve the browser,
 * where the picker is the page's file chooser), and the file test and deletion of
 * `PictureFile` (a twin per platform).
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { CropRect } from '../Helpers/CropGeometry';
import { sampledSize } from '../Helpers/CropGeometry';
import { deletePicture, pictureExists } from './PictureFile';

/** A picture file with its size in pixels. */
export interface Picture {
  uri: string;
  width: number;
  height: number;
}

export interface PictureTools {
  /** One picture of the gallery, or null when the user picked none. */
  pick(): Promise<Picture | null>;
  /** A new, reduced copy of `picture`: its longer side at most `preferred` pixels. */
  sample(picture: Picture, preferred: number): Promise<Picture>;
  /** A new file holding `rect` of `picture`. */
  crop(picture: Picture, rect: CropRect): Promise<Picture>;
  exists(uri: string): Promise<boolean>;
  remove(uri: string): Promise<boolean>;
}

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

export const expoPictureTools: PictureTools = {
  async pick() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },
  sample(picture, preferred) {
    return render(picture.uri, (ctx, w, h) => {
      const size = sampledSize(w, h, preferred);
      if (size.width !== w || size.height !== h) ctx.resize(size);
    });
  },
  crop(picture, rect) {
    return render(picture.uri, (ctx) => {
      ctx.crop(rect);
    });
  },
  exists: pictureExists,
  remove: deletePicture,
};
