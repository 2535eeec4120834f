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

/** GET /wx/ocr (front, the default): what the identity card's front says. */
export interface IdCardFrontAnswer {
  name: string
  idNum: string
  address: string
}

/** GET /wx/ocr with side=back: the issuing office and the validity ("2015.03.01-2035.03.01"). */
export interface IdCardBackAnswer {
  authority: string
  validDate: string
}
