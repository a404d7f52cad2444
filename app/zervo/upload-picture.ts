import { upload } from '../api'
import { usePlatform } from '../platform'
import { msg } from './msg'

/**
 * Lets the shopper pick one picture and uploads it: the stored path ("/uploads/…"), or null when
 * the picker was closed or the upload failed (the reason has been shown).
 */
export async function uploadPicture(): Promise<string | null> {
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
    const answer = await upload('/common/uploadImg', { file: picked.file, name: picked.name })
    const path = 'path' in answer && typeof answer.path === 'string' ? answer.path : ''
    platform.hideLoading()
    if (answer.code !== 200 || !path) {
      msg(answer.msg || '上传失败')
      return null
    }
    return path.startsWith('/') || path.startsWith('https://') ? path : `/${path}`
  } catch {
    platform.hideLoading() // the network failure was shown
    return null
  }
}
