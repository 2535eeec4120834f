/** `data` of POST sys/upload. */
export interface FileRecord {
  id: string
  fileName: string
  fileUrl: string
  folderId: string
  size: number
  contentType: string
}

/** `data` of GET /sys/cover/current-cover. */
export interface CoverRecord {
  fileUrl: string
  redirectUrl: string
}
