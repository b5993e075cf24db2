/*
 * Lets a member list, create and read feedback. Each route hands the id from currentMember to the
 * db function, so the owner comes from the sign-in and not from the request.
 */
import { ok } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, pageOfTen, queryOf } from '../lib/input.js'
import { createFeedback, feedbackDetail, feedbackPage } from '../db/feedback.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

/** The member's feedback and its replies. */
const feedback: RoutePlugin = async (app, { db }) => {
  // opinionList / opinionCreate / opinionDetail
  app.get('/quilmart/v1/member/opinion/index', { schema: { summary: '我的反馈', querystring: querySchema({ page: text('页码，每页 10 条') }) } }, async (req, reply) => {
    const { limit, offset } = pageOfTen(queryOf(req))
    return ok(reply, feedbackPage(db, currentMember(req).id, limit, offset))
  })
  // The body is passed on as a plain record without checks here, and the client gets back just the
  // new id.
  app.post('/quilmart/v1/member/opinion/create', async (req, reply) =>
    ok(reply, { id: createFeedback(db, currentMember(req).id, bodyRecord(req.body)) }, '感谢您的反馈'),
  )
  // The id goes to feedbackDetail as the raw query value; it is not turned into a number here.
  app.get('/quilmart/v1/member/opinion/view', { schema: { summary: '反馈详情', querystring: querySchema({ id: text('反馈 id') }) } }, async (req, reply) => ok(reply, feedbackDetail(db, currentMember(req).id, queryOf(req).id)))
}

export default feedback
