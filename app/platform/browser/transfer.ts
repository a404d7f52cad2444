/** Uploads and downloads, with their progress; their code comes with the first one. */
import { NetworkError, type HttpCapability } from '../types'
import { fetchWithTimeout, parseBody } from './http'

/**
 * Uploads go through XMLHttpRequest, whose upload events give the progress of the sent body;
 * downloads read the response as a stream and count the bytes themselves.
 */
export function browserTransfers(): Omit<HttpCapability, 'request'> {
  return {
    upload({ url, headers, file, formData, timeout, onProgress }) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [key, value] of Object.entries(formData ?? {})) form.append(key, value)
        form.append(file.field, file.blob, file.name)
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = timeout
        // Headers can be set only after open; before it the call throws.
        for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value)
        xhr.upload.onprogress = (event) => onProgress?.({ loaded: event.loaded, total: event.total })
        // Any HTTP status resolves, a 500 included, so the caller has to look at it. Only a failed
        // connection or a time-out rejects.
        xhr.onload = () => resolve({ status: xhr.status, data: parseBody(xhr.responseText) })
        xhr.onerror = () => reject(new NetworkError('upload failed'))
        xhr.ontimeout = () => reject(new NetworkError('timed out', true))
        xhr.send(form)
      })
    },
    async download(url, onProgress, timeout) {
      const response = await fetchWithTimeout(url, {}, timeout)
      if (!response.ok || !response.body) throw new NetworkError(`download failed: ${response.status}`)
      // A missing or unreadable length becomes 0, and the progress then stays at 0 while the byte
      // count goes on.
      const total = Number(response.headers.get('content-length')) || 0
      const reader = response.body.getReader()
      const chunks: Uint8Array[] = []
      let written = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.length
        // With 512 of 2048 bytes read, the progress is 25.
        onProgress({ progress: total ? Math.round((written / total) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
      // The whole file is held in memory, and the address given back works only while this page
      // lives.
      return URL.createObjectURL(new Blob(chunks as BlobPart[]))
    },
  }
}
