import { upload } from './api'

/**
 * Uploads one picture through `/common/uploadImg` and resolves with its stored path as the data keeps
 * it ("/uploads/…"). A refusal rejects with the service's reason; a network failure has been shown
 * already by the request client and rejects with an empty message.
 */
export async function uploadPicture(file: Blob, name: string): Promise<string> {
  let answer: Awaited<ReturnType<typeof upload>>
  try {
    answer = await upload('/common/uploadImg', { file, name })
  } catch {
    throw new Error('')
  }
  // The body stands as it came: a refusal's envelope, or no record at all.
  const path = typeof answer === 'object' && answer !== null && 'path' in answer && typeof answer.path === 'string' ? answer.path : ''
  if (answer.code !== 200 || !path) throw new Error(answer.msg || '上传失败')
  return path.startsWith('/') || path.startsWith('https://') ? path : `/${path}`
}
