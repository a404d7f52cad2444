/*
 * Registers the routes for notifications, system messages, complaints and feedback as a Fastify
 * plugin. Handlers pass validated input to the repository functions and wrap the result with ok; a
 * missing page means page 1. System messages and complaint reasons are open to everyone, while the
 * other routes need a signed-in user.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import {
  ComplaintAnswer, ComplaintBody, ComplaintReasonAnswer, ComplaintReasonQuery, FeedbackListAnswer, NoticePageQuery,
  NoticeUnreadAnswer, NotifyListAnswer, SystemListAnswer,
} from '../schemas/notice'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import {
  complaintReasons, feedbackPage, fileComplaint, notifyPage, readNotices, systemPage, unreadNotices,
} from './notice.repository'

const UPLOADS = '/uploads/'

const notice: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/zervo/notice/notify', { preHandler: requireUser, schema: { querystring: NoticePageQuery, response: { 200: NotifyListAnswer } } }, async (request) =>
    ok(await notifyPage(app.db, request.userId, request.query.page ?? 1)))

  // The count is queried again after the update instead of assumed to be 0, so a notification that
  // arrives in between is still reported.
  app.post('/zervo/notice/read', { preHandler: requireUser, schema: { response: { 200: NoticeUnreadAnswer } } }, async (request) => {
    await readNotices(app.db, request.userId)
    return ok({ notice: await unreadNotices(app.db, request.userId) })
  })

  app.get('/zervo/notice/unread', { preHandler: requireUser, schema: { response: { 200: NoticeUnreadAnswer } } }, async (request) =>
    ok({ notice: await unreadNotices(app.db, request.userId) }))

  app.get('/zervo/notice/system', { schema: { querystring: NoticePageQuery, response: { 200: SystemListAnswer } } }, async (request) =>
    ok(await systemPage(app.db, request.query.page ?? 1)))

  app.get('/zervo/complaint/reasons', { schema: { querystring: ComplaintReasonQuery, response: { 200: ComplaintReasonAnswer } } }, async (request) =>
    ok(await complaintReasons(app.db, request.query.type)))

  app.post('/zervo/complaint/submit', { preHandler: requireUser, schema: { body: ComplaintBody, response: { 200: ComplaintAnswer } } }, async (request) => {
    // Turns a sent path into a store key by cutting the prefix's length: /uploads/202612/a.png
    // becomes 202612/a.png. It relies on the path starting with that prefix.
    const stored = async (path: string) => !!(await app.imageStore.stat(path.slice(UPLOADS.length)))
    // The limit's count and the insert must share one transaction, and a refusal thrown inside
    // rolls it back.
    const id = await app.db.transaction().execute((trx) => fileComplaint(trx, request.userId, request.body, stored, seconds(app.clock)))
    return ok({ id }, '举报已提交，我们会尽快处理')
  })

  app.get('/zervo/feedback/lists', { preHandler: requireUser, schema: { querystring: NoticePageQuery, response: { 200: FeedbackListAnswer } } }, async (request) =>
    ok(await feedbackPage(app.db, request.userId, request.query.page ?? 1)))
}

export default notice

