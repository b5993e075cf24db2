import { ok, fail, texts } from '../lib/envelope.js'
import { requireMember, currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { queryOf, wholeNumber } from '../lib/input.js'

/** Favourites from the product screen and the goods lists. */
const goods: RoutePlugin = async (app, { db }) => {
  // getCollectGoods / collectDel: status "true" keeps the goods in the collection, "false" removes it
  app.get('/goods/collectGoods', { preHandler: requireMember }, async (req, reply) => {
    const q = queryOf(req)
    const id = wholeNumber(q.id)
    if (id === null || (q.status !== 'true' && q.status !== 'false')) return fail(reply, 400, texts.invalidParams)
    const member = currentMember(req)
    if (q.status === 'true') {
      const exists = db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id)
      if (!exists) return fail(reply, 404, '商品不存在')
      db.prepare('INSERT OR IGNORE INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(member.id, id, Date.now())
      return ok(reply, null, '收藏成功')
    }
    db.prepare('DELETE FROM favourites WHERE member_id = ? AND goods_id = ?').run(member.id, id)
    return ok(reply, null, '取消收藏成功')
  })
}

export default goods
