import { sql, type RawBuilder } from 'kysely'

/** LIKE pattern that matches the text literally anywhere (its % _ and \ escaped), lower-cased. */
export const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** `lower(col) like pattern escape '\'`: the column holds the text, literally and ignoring case. */
export const holdsText = (col: string, text: string): RawBuilder<boolean> =>
  sql<boolean>`lower(${sql.ref(col)}) like ${containing(text)} escape ${sql.lit('\\')}`
