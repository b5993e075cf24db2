/*
 * Serves the signed-in member's notifications: a paged list, and four changes that mark one or all
 * as read or delete one or all. The member id comes from currentMember and not from the query or
 * body, so a request cannot name somebody else's messages. Each change writes first and counts the
 * unread afterwards, so the answer already reflects the change.
 */
import { ApiError, ok } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, pageOfTen, queryOf } from '../lib/input.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'
import { clearAllMessages, clearMessage, messageKinds, messagePage, readAllMessages, readMessage, unreadCounts, type MessageKind } from '../db/messages.js'

/** The member's messages; every change answers the unread counts. */
const messages: RoutePlugin = async (app, { db }) => {
  // notifyIndex: the member's messages, pages of 10, of one kind when asked, with the unread counts
  app.get('/quilmart/v1/member/notify/index', { schema: { summary: '我的消息', querystring: querySchema({ kind: text('comment / fan / like，不填为全部'), page: text() }) } }, async (req, reply) => {
    const q = queryOf(req)
    // Three outcomes: null means no filter, a known kind filters the list, and undefined marks an
    // unknown kind. "kind=" gives null and lists everything, while a word outside messageKinds
    // gives undefined and is refused with 422 on the next line. Null and undefined must stay
    // distinct here.
    const kind = q.kind === undefined || q.kind === '' ? null : (messageKinds as readonly string[]).includes(q.kind) ? (q.kind as MessageKind) : undefined
    if (kind === undefined) throw new ApiError(422, '消息类型不正确')
    const { limit, offset } = pageOfTen(q)
    const memberId = currentMember(req).id
    return ok(reply, { list: messagePage(db, memberId, kind, limit, offset), unread: unreadCounts(db, memberId) })
  })

  // notifyRead / notifyReadAll / notifyClear / notifyClearAll
  app.post('/quilmart/v1/member/notify/read', async (req, reply) => {
    readMessage(db, currentMember(req).id, bodyRecord(req.body).id)
    return ok(reply, unreadCounts(db, currentMember(req).id))
  })
  app.post('/quilmart/v1/member/notify/read-all', async (req, reply) => {
    readAllMessages(db, currentMember(req).id)
    return ok(reply, unreadCounts(db, currentMember(req).id), '已全部标为已读')
  })
  app.post('/quilmart/v1/member/notify/clear', async (req, reply) => {
    clearMessage(db, currentMember(req).id, bodyRecord(req.body).id)
    return ok(reply, unreadCounts(db, currentMember(req).id), '已删除')
  })
  app.post('/quilmart/v1/member/notify/clear-all', async (req, reply) => {
    clearAllMessages(db, currentMember(req).id)
    return ok(reply, unreadCounts(db, currentMember(req).id), '已清空消息')
  })
}

export default messages
