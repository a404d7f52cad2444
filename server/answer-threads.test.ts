/*
 * Checks that compressed answers come back to the caller that asked for them, both from working
 * threads and when a thread exits with jobs in hand. Outputs are decompressed and compared with
 * the input texts.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { AnswerThreads, type Encoding } from './answer-threads'

const compress = (threads: AnswerThreads, encoding: Encoding, text: string) =>
  new Promise<Buffer>((resolve, reject) =>
    threads.run({ kind: 'compress', encoding, bytes: Buffer.from(text), options: encoding === 'br' ? {} : { level: 3 } }, (error, bytes) => (error ? reject(error) : resolve(bytes!))))

const decode = (encoding: Encoding, bytes: Buffer) => (encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString()

describe('compression threads', () => {
  it("answers every answer of a turn with its own bytes, whichever thread took it", async () => {
    const threads = new AnswerThreads(3)
    // Every text differs in content and length, so an answer given to the wrong caller would show.
    const texts = Array.from({ length: 50 }, (_, i) => JSON.stringify({ i, data: `第${i}行`.repeat(40 + i) }))
    const encodings = texts.map((_, i): Encoding => (i % 3 ? 'br' : 'gzip'))
    // All 50 jobs are queued in one turn and shared among three threads in runs of 17, 17 and 16.
    const out = await Promise.all(texts.map((text, i) => compress(threads, encodings[i]!, text)))
    expect(out.map((bytes, i) => decode(encodings[i]!, bytes))).toEqual(texts)
  })

  it('compresses here what a thread that died had been given, and the next turn gets a new thread', async () => {
    const threads = new AnswerThreads(2, new URL('./test/exiting.worker.mjs', import.meta.url))
    const texts = ['一'.repeat(2000), '二'.repeat(2000), '三'.repeat(2000)]
    expect((await Promise.all(texts.map((t) => compress(threads, 'br', t)))).map((b) => decode('br', b))).toEqual(texts)
    // Awaiting the first batch puts this job in a later turn, where a failed thread is replaced
    // before the job is sent.
    expect(decode('gzip', await compress(threads, 'gzip', texts[0]!))).toBe(texts[0])
  })
})
