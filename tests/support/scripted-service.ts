/**
 * The scripted service's types, from the service's contract: what a test scripts for a path must be
 * what the service answers there, so a screen test cannot agree with its screen against the service.
 */
import type { AnswerOf, ContractPath, DataOf } from '@/server/schemas/contract'

export interface FakeRequest {
  method: string
  /** The service path without the query: "/zervo/product/lists" */
  path: string
  /** The query, percent-decoded; JSON text of nested records parsed back */
  query: Record<string, unknown>
  /** The JSON body of a POST */
  body: Record<string, unknown>
  headers: Record<string, string>
  /** The full address as sent */
  url: string
  /** For uploads: the form field and file name */
  file?: { field: string; name: string }
  /** The time-out the client gave, in ms */
  timeout?: number
}

/** Decides an answer; the helpers in fake-platform.ts build the kinds of answers. */
export type FakeAnswer<T = unknown> =
  | { kind: 'ok'; data: T }
  | { kind: 'refuse'; code: number; msg: string; data: unknown }
  | { kind: 'bare'; status: number; body: unknown }
  | { kind: 'offline' }
  | { kind: 'timeout' }
  | { kind: 'never' }

/** What a path may answer: its payload, or a FakeAnswer carrying it (a bare body stands as the test wrote it). */
export type Scripted<P extends ContractPath> = ([DataOf<P>] extends [never] ? AnswerOf<P> : DataOf<P>) | FakeAnswer<DataOf<P>>

/** How a path answers: a scripted answer, or a function of the request giving one (or a promise of one). */
export type PathScript<P extends ContractPath> = Scripted<P> | ((request: FakeRequest) => Scripted<P> | Promise<Scripted<P>>)

/** The scripted service: path → how it answers. */
export type ServiceScript = { [P in ContractPath]?: PathScript<P> }

/** For the client's own tests, whose paths and payloads are made up. */
export type AnyServiceScript = Record<string, unknown>
