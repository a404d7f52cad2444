import { uploadPicture } from '../upload-picture'
import { usePlatform } from '../platform'
import { msg } from './msg'

/**
 * Lets the shopper pick one picture and uploads it: the stored path ("/uploads/…"), or null when
 * the picker was closed or the upload failed (the reason has been shown).
 */
export async function chooseAndUploadPicture(): Promise<string | null> {
  const platform = usePlatform()
  let picked
  try {
    ;[picked] = await platform.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
  } catch {
    return null // the shopper closed the picker
  }
  if (!picked) return null
  platform.showLoading('上传中')
  try {
    return await uploadPicture(picked.file, picked.name)
  } catch (err) {
    // an empty reason is a network failure, shown already
    if (err instanceof Error && err.message) msg(err.message)
    return null
  } finally {
    platform.hideLoading()
  }
}
