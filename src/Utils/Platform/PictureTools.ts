/**
 * The platform services of the avatar picker: the gallery picker (expo-image-picker; in the
 * browser the page's file chooser), the image sampler and the cropper of `PictureRender`, and
 * the file test and deletion of `PictureFile` (both a twin per platform).
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { CropRect } from '../Helpers/CropGeometry';
import { deletePicture, pictureExists } from './PictureFile';
import { cropPicture, samplePicture } from './PictureRender';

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
  sample: samplePicture,
  crop: cropPicture,
  exists: pictureExists,
  remove: deletePicture,
};
