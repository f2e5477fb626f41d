/**
 * The picture files of the avatar picker on the phone: whether a picked or written picture
 * still exists, and its deletion. Both never throw: a failure is logged and answered as
 * "missing" or "not deleted".
 */
import { File } from 'expo-file-system';

import { logger } from '../Logger';

/** Whether the picture file at `uri` exists. */
export async function pictureExists(uri: string): Promise<boolean> {
  try {
    return new File(uri).exists;
  } catch (e) {
    logger.e('@图片文件检查失败:', e);
    return false;
  }
}

/** Deletes the picture file at `uri` when it exists; resolves to whether it is gone now. */
export async function deletePicture(uri: string): Promise<boolean> {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
    return true;
  } catch (e) {
    logger.e('@图片文件删除失败:', e);
    return false;
  }
}
