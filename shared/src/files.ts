/** `data` of POST sys/upload. */
export interface FileRecord {
  id: string
  fileName: string
  fileUrl: string
  folderId: string
  size: number
  contentType: string
  /** The app's key of the photo, when the upload carried one. */
  clientKey?: string
  /** When (ms since the epoch) and where (GCJ-02) the phone says it was taken; null when unknown. */
  takenAt?: number | null
  latitude?: number | null
  longitude?: number | null
}

/** The refusal of an upload whose check, return or report was submitted meanwhile (HTTP 409). */
export const UPLOAD_STEP_DONE = '该环节已完成提交，这张照片无需再上传'

/**
 * Form fields of POST sys/upload besides "file" and `folderId`, each optional:
 * the photo's own key (an upload sent again stores no second file), its slot,
 * when it was taken (ms since the epoch) and where (GCJ-02; both halves).
 */
export interface UploadCaptureFields {
  clientKey?: string
  slot?: string
  takenAt?: string
  latitude?: string
  longitude?: string
  positionSource?: 'gps' | 'exif'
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

export type PhotoCaptureGroup = 'check' | 'return' | 'stop'
export const PhotoCaptureGroupLabel: Record<PhotoCaptureGroup, string> = { check: '验车照片', return: '还车照片', stop: '报停照片' }

/**
 * When and where a yard photo was taken, as the phone told the server: the
 * time as China time text ("" when unknown), the position in GCJ-02 (null when
 * unknown) and its distance to the order's site; `far` marks one taken far
 * from the site, `early` one taken long before its step was submitted.
 */
export interface PhotoCapture {
  group: PhotoCaptureGroup
  fileUrl: string
  /** 0-based slot of the check or return; null for an extra photo or a report's photo. */
  slot: number | null
  takenAt: string
  position: { latitude: number; longitude: number } | null
  distanceKm: number | null
  far: boolean
  early: boolean
}

/** Captions of the machine photos by position (the first photo is position 1). */
export const InspectionPhotoTitles = [
  '驾驶室内', '驾驶室顶', '整机铭牌', '整机仪表', '发动机铭牌', '铲斗油缸', '斗杆油缸', '动臂油缸',
  '驾驶室左前外观', '驾驶室右前外观', '配重左前外观', '配重右前外观', '液压油油位', '发动机', '液压泵', '钥匙/黄油枪',
] as const
