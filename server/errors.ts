/** An error that becomes a JSON `{message}` answer with its status. */
export class HttpError extends Error {
  constructor(public readonly statusCode: number, message: string, public readonly headers: Record<string, string> = {}) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const unauthorized = (message = '登录已过期') => new HttpError(401, message)
export const forbidden = (message = '无访问权限') => new HttpError(403, message)
export const notFound = (message = '资源不存在') => new HttpError(404, message)
/** A limit on attempts was reached: 429, with the seconds to wait in `Retry-After`. */
export const tooManyRequests = (message: string, retryAfterMs: number) =>
  new HttpError(429, message, { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) })
