import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../settings'

/** A local S3-compatible server on a free port, its bucket in a temporary folder. */
export async function startS3(bucket = 'verdalo-test'): Promise<{ settings: S3Settings; stop: () => Promise<void> }> {
  const directory = mkdtempSync(join(tmpdir(), 'verdalo-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    // The server's own fixed credentials: it checks every signature against them.
    settings: { endpoint: `http://127.0.0.1:${port}/`, bucket, region: 'local', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', pathStyle: true },
    stop: async () => {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
