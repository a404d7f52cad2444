// A compression thread that dies on its first batch, unanswered.
import { parentPort } from 'node:worker_threads'

parentPort?.on('message', () => process.exit(1))
