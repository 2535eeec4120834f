import { createHash } from 'node:crypto'

/** Tokens, codes and tickets are kept only as this hash, so a copy of the database opens no session. */
export const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex')
