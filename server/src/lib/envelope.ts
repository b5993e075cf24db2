import type { FastifyReply } from 'fastify'

/** The reply body of every API call. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  msg: string
  data: T
}

export function envelope<T>(code: number, message: string, data: T, msg: string = message): Envelope<T> {
  return { code, message, msg, data }
}

/** Success: HTTP 200 and code 200. `data` defaults to null. */
export function ok<T>(reply: FastifyReply, data?: T, message = '操作成功'): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(envelope(200, message, data === undefined ? null : data))
}

/**
 * Failure: the HTTP status equals `code`. `msg` (shown by the client for 500)
 * defaults to `message`.
 */
export function fail(reply: FastifyReply, code: number, message: string, msg?: string): FastifyReply {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send(envelope(code, message, null, msg ?? message))
}

/** Standard failure texts, so every route words the common cases alike. */
export const texts = {
  badRequest: '错误的请求',
  badJson: '请求内容不是有效的 JSON',
  invalidParams: '请求参数有误',
  unauthorized: '未登录',
  forbidden: '当前操作不被允许',
  notFound: '接口不存在',
  recordNotFound: '记录不存在',
  tooMany: '请求过多，先休息一下吧',
  tooLarge: '请求内容过大',
  server: '服务器繁忙，请稍后重试',
  busy: '当前访问人数较多，请稍后重试',
} as const

/**
 * Thrown inside a handler (or a transaction) to answer a failure envelope:
 * `throw new ApiError(422, '库存不足')`. The error handler turns it into
 * `fail(reply, code, message, msg)`. The client shows its own fixed text for 400, 401, 405
 * and 429, so a refusal whose reason the shopper should read uses 422 (or 403/404/409).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly msg?: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}
