/**
 * The picture files of the avatar picker in the browser: a picked or written picture is a
 * blob: (or data:) address of the page. A blob exists until it is revoked; deleting revokes it.
 */
import { logger } from '../Logger';

/** Whether the picture at `uri` can still be read. */
export async function pictureExists(uri: string): Promise<boolean> {
  if (uri.startsWith('data:')) return true;
  try {
    const res = await fetch(uri);
    return res.ok;
  } catch {
    return false;
  }
}

/** Frees the picture at `uri`; resolves to whether it is gone now. */
export async function deletePicture(uri: string): Promise<boolean> {
  if (!uri.startsWith('blob:')) return true;
  try {
    URL.revokeObjectURL(uri);
    return true;
  } catch (e) {
    logger.e('@图片文件删除失败:', e);
    return false;
  }
}
