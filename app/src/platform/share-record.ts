/** What a page hands over when the user shares it. */
export interface ShareRecord {
  title: string
  desc: string
  /** App route with query for a chat share. */
  path?: string
  /** Query only, for a timeline share. */
  query?: string
  imageUrl: string
}
