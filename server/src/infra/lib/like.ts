import { sql, type RawBuilder } from 'kysely'

/** The text with LIKE's % _ and \ escaped (for `escape '\'`). */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** LIKE pattern that matches the text literally anywhere, as written. */
export const anywhere = (text: string) => `%${escapeLike(text)}%`

/** LIKE pattern that matches the text literally anywhere (its % _ and \ escaped), lower-cased. */
export const containing = (text: string) => anywhere(text.toLowerCase())

/** `lower(col) like pattern escape '\'`: the column holds the text, literally and ignoring case. */
export const holdsText = (col: string, text: string): RawBuilder<boolean> =>
  sql<boolean>`lower(${sql.ref(col)}) like ${containing(text)} escape ${sql.lit('\\')}`
