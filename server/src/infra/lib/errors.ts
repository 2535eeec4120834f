/** Stable error kinds, mapped once onto the envelope and an HTTP status. */
export type ErrorKind =
  | 'BAD_REQUEST'
  | 'UNAUTHENTICATED'
  | 'FORBIDDEN'
  | 'NOT_FOUND'
  | 'CONFLICT'
  | 'RATE_LIMITED'
  | 'PAYLOAD_TOO_LARGE'
  | 'UNSUPPORTED_MEDIA'
  | 'INTERNAL'
  | 'UNAVAILABLE'

export const errorHttpStatus: Record<ErrorKind, number> = {
  BAD_REQUEST: 400,
  UNAUTHENTICATED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  RATE_LIMITED: 429,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA: 415,
  INTERNAL: 500,
  UNAVAILABLE: 503,
}

/** Envelope codes: 0 success, 10401 session expired, otherwise the HTTP status of the kind. */
export const errorEnvelopeCode: Record<ErrorKind, number> = {
  ...errorHttpStatus,
  UNAUTHENTICATED: 10401,
}

/** A refusal the client may see: its message is shown to the user as it stands. */
export class AppError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new AppError('BAD_REQUEST', msg)
export const notFound = (msg: string) => new AppError('NOT_FOUND', msg)
export const forbidden = (msg = '无权操作') => new AppError('FORBIDDEN', msg)
export const conflict = (msg: string) => new AppError('CONFLICT', msg)
export const unauthenticated = (msg = '登录已过期,请重新登录') => new AppError('UNAUTHENTICATED', msg)
