/*
 * Exposes two groups of member routes: one manages the saved invoice headers, the other lists
 * issued invoices, lists orders that can still be invoiced, and issues a new one. Each handler
 * takes the member from the request, reads its paging or body, and hands both to a function in
 * db/invoices, which holds the actual rules. No state is kept between requests.
 */
import { ok } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { bodyRecord, pageOfTen, queryOf } from '../lib/input.js'
import {
  createTitle, defaultTitle, deleteTitle, invoiceableOrders, invoicePage, issueInvoice, titleDetail, titlePage, updateTitle,
} from '../db/invoices.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

/** The member's invoice headers, and the invoices of their paid orders. */
const invoices: RoutePlugin = async (app, { db }) => {
  // invoiceList / invoiceDetail / invoiceCreate / invoiceUpdate / invoiceDefault / invoiceDel
  app.get('/quilmart/v1/member/invoice/index', { schema: { summary: '发票抬头', querystring: querySchema({ page: text('页码，每页 10 条') }) } }, async (req, reply) => {
    // Only `page` is offered in the query, since the page size is fixed at ten.
    const { limit, offset } = pageOfTen(queryOf(req))
    return ok(reply, titlePage(db, currentMember(req).id, limit, offset))
  })
  // The id is passed on as received together with the member's id, so the lookup has what it needs
  // to stay within that member's headers.
  app.get('/quilmart/v1/member/invoice/view', { schema: { summary: '发票抬头详情', querystring: querySchema({ id: text('抬头 id') }) } }, async (req, reply) => ok(reply, titleDetail(db, currentMember(req).id, queryOf(req).id)))
  app.post('/quilmart/v1/member/invoice/create', async (req, reply) =>
    ok(reply, { id: createTitle(db, currentMember(req).id, bodyRecord(req.body)) }, '添加成功'),
  )
  app.post('/quilmart/v1/member/invoice/update', async (req, reply) => {
    // The whole body goes along, including the id of the header to change.
    updateTitle(db, currentMember(req).id, bodyRecord(req.body))
    return ok(reply, null, '修改成功')
  })
  app.post('/quilmart/v1/member/invoice/default', async (req, reply) => {
    defaultTitle(db, currentMember(req).id, bodyRecord(req.body).id)
    return ok(reply, null, '已设为默认')
  })
  app.post('/quilmart/v1/member/invoice/delete', async (req, reply) => {
    deleteTitle(db, currentMember(req).id, bodyRecord(req.body).id)
    return ok(reply, null, '删除成功')
  })

  // orderInvoiceList / orderInvoiceCreate, and the orders still open for an invoice
  app.get('/quilmart/v1/member/order-invoice/index', { schema: { summary: '已开发票', querystring: querySchema({ page: text('页码，每页 10 条') }) } }, async (req, reply) => {
    const { limit, offset } = pageOfTen(queryOf(req))
    return ok(reply, invoicePage(db, currentMember(req).id, limit, offset))
  })
  app.get('/quilmart/v1/member/order-invoice/orders', { schema: { summary: '可开票的订单', querystring: querySchema({ page: text('页码，每页 10 条') }) } }, async (req, reply) => {
    // Same paging as the list of issued invoices, but over orders.
    const { limit, offset } = pageOfTen(queryOf(req))
    return ok(reply, invoiceableOrders(db, currentMember(req).id, limit, offset))
  })
  // The reply carries the new invoice's id.
  app.post('/quilmart/v1/member/order-invoice/create', async (req, reply) =>
    ok(reply, { id: issueInvoice(db, currentMember(req).id, bodyRecord(req.body)) }, '开票成功'),
  )
}

export default invoices
