import type { Static } from '@sinclair/typebox'
import type { CoverRecordSchema, FileRecordSchema, IdCardBackAnswerSchema, IdCardFrontAnswerSchema, PhotoCaptureGroupSchema, PhotoCaptureSchema, UploadCaptureFieldsSchema } from './schemas/files.js'
export type FileRecord = Static<typeof FileRecordSchema>

/** The refusal of an upload whose check, return or report was submitted meanwhile (HTTP 409). */
export const UPLOAD_STEP_DONE = '该环节已完成提交，这张照片无需再上传'

export type UploadCaptureFields = Static<typeof UploadCaptureFieldsSchema>

export type CoverRecord = Static<typeof CoverRecordSchema>

export type IdCardFrontAnswer = Static<typeof IdCardFrontAnswerSchema>

export type IdCardBackAnswer = Static<typeof IdCardBackAnswerSchema>

export type PhotoCaptureGroup = Static<typeof PhotoCaptureGroupSchema>
export const PhotoCaptureGroupLabel: Record<PhotoCaptureGroup, string> = { check: '验车照片', return: '还车照片', stop: '报停照片' }

export type PhotoCapture = Static<typeof PhotoCaptureSchema>

/** Captions of the machine photos by position (the first photo is position 1). */
export const InspectionPhotoTitles = [
  '驾驶室内', '驾驶室顶', '整机铭牌', '整机仪表', '发动机铭牌', '铲斗油缸', '斗杆油缸', '动臂油缸',
  '驾驶室左前外观', '驾驶室右前外观', '配重左前外观', '配重右前外观', '液压油油位', '发动机', '液压泵', '钥匙/黄油枪',
] as const
