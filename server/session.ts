import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { seconds } from './clock'
import type { Executor } from './db'
import { NOT_SIGNED_IN, refuse } from './errors'

/** Sessions last 30 days from sign-in. */
export const SESSION_TTL_SECONDS = 30 * 24 * 3600

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for a user at `now`; the token is returned once and only its hash is kept. */
export async function createSession(
  db: Executor,
  userId: number,
  now: number,
  ttlSeconds = SESSION_TTL_SECONDS,
): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('hex')
  const expiresAt = now + ttlSeconds
  await db
    .insertInto('user_session')
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: expiresAt, createtime: now })
    .execute()
  return { token, expiresAt }
}

/** The user of a session live at `now`, or null for an absent, unknown or expired token or a disabled user. */
export async function userIdForToken(db: Executor, token: string | undefined, now: number): Promise<number | null> {
  if (!token || token.length > 256) return null
  const row = await db
    .selectFrom('user_session')
    .innerJoin('user', 'user.id', 'user_session.user_id')
    .select('user_session.user_id')
    .where('user_session.token_hash', '=', hashToken(token))
    .where('user_session.expires_at', '>', now)
    .where('user.status', '=', 1)
    .executeTakeFirst()
  return row?.user_id ?? null
}

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.token
  return Array.isArray(value) ? value[0] : value
}

/**
 * The signed-in caller's id, or null for a visitor. Paths that only personalise their answer
 * (follow state, distances) use this; the result is kept for the rest of the request.
 */
export async function currentUserId(request: FastifyRequest): Promise<number | null> {
  if (request.sessionUserId === undefined) {
    request.sessionUserId = await userIdForToken(request.server.db, headerToken(request), seconds(request.server.clock))
  }
  return request.sessionUserId
}

/** preHandler of every private path: refuses 401 "请先登录", else sets `request.userId`. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const id = await currentUserId(request)
  if (id === null) throw refuse(401, NOT_SIGNED_IN)
  request.userId = id
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; 0 on paths without it. */
    userId: number
    sessionUserId?: number | null
  }
}
