/** An error that becomes a JSON `{message}` answer with its status. */
export class HttpError extends Error {
  constructor(public readonly statusCode: number, message: string) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const unauthorized = (message = '登录已过期') => new HttpError(401, message)
export const forbidden = (message = '无访问权限') => new HttpError(403, message)
export const notFound = (message = '资源不存在') => new HttpError(404, message)
