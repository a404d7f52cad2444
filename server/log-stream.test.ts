/*
 * Drives `BatchedLines` with its scheduling and exit hooks replaced by captured callbacks, so each
 * test decides when a turn ends or the process exits and reads the writes from an array.
 */
import { describe, expect, it } from 'vitest'
import { BatchedLines } from './log-stream'

function batched() {
  const writes: string[] = []
  const turns: Array<() => void> = []
  let atExit: () => void = () => undefined
  const lines = new BatchedLines({ write: (text) => writes.push(text) }, (flush) => turns.push(flush), (flush) => (atExit = flush))
  // `splice(0)` empties the queue before the flushes run, so ending a turn twice does not call one
  // flush twice.
  const endTurn = () => turns.splice(0).forEach((flush) => flush())
  return { lines, writes, endTurn, exit: () => atExit() }
}

describe('log lines batched by turn', () => {
  it('writes the lines of one turn in one write, in order, and each later turn on its own', () => {
    const { lines, writes, endTurn } = batched()
    lines.write('a\n')
    lines.write('b\n')
    lines.write('c\n')
    expect(writes).toEqual([])
    endTurn()
    expect(writes).toEqual(['a\nb\nc\n'])
    lines.write('d\n')
    endTurn()
    endTurn()
    expect(writes).toEqual(['a\nb\nc\n', 'd\n'])
  })

  it('writes what is waiting when the process exits before the turn ends', () => {
    const { lines, writes, exit, endTurn } = batched()
    lines.write('shutting down\n')
    exit()
    expect(writes).toEqual(['shutting down\n'])
    // The turn's own flush is still queued after the exit flush and must find nothing left to
    // write.
    endTurn()
    expect(writes).toEqual(['shutting down\n'])
  })
})
