import { Type } from '@sinclair/typebox'
import { NullableNumber } from './common.js'

/** `data` of POST sys/upload. */
export const FileRecordSchema = Type.Object({
  id: Type.String(),
  fileName: Type.String(),
  fileUrl: Type.String(),
  folderId: Type.String(),
  size: Type.Number(),
  contentType: Type.String(),
  /** The app's key of the photo, when the upload carried one. */
  clientKey: Type.Optional(Type.String()),
  /** When (ms since the epoch) and where (GCJ-02) the phone says it was taken; null when unknown. */
  takenAt: Type.Optional(NullableNumber),
  latitude: Type.Optional(NullableNumber),
  longitude: Type.Optional(NullableNumber),
})

/**
 * Form fields of POST sys/upload besides "file" and `folderId`, each optional:
 * the photo's own key (an upload sent again stores no second file), its slot,
 * when it was taken (ms since the epoch) and where (GCJ-02; both halves).
 */
export const UploadCaptureFieldsSchema = Type.Object({
  clientKey: Type.Optional(Type.String()),
  slot: Type.Optional(Type.String()),
  takenAt: Type.Optional(Type.String()),
  latitude: Type.Optional(Type.String()),
  longitude: Type.Optional(Type.String()),
  positionSource: Type.Optional(Type.Union([Type.Literal('gps'), Type.Literal('exif')])),
})

/** `data` of GET /sys/cover/current-cover. */
export const CoverRecordSchema = Type.Object({
  fileUrl: Type.String(),
  redirectUrl: Type.String(),
})

/** GET /wx/ocr (front, the default): what the identity card's front says. */
export const IdCardFrontAnswerSchema = Type.Object({
  name: Type.String(),
  idNum: Type.String(),
  address: Type.String(),
})

/** GET /wx/ocr with side=back: the issuing office and the validity ("2015.03.01-2035.03.01"). */
export const IdCardBackAnswerSchema = Type.Object({
  authority: Type.String(),
  validDate: Type.String(),
})

export const PhotoCaptureGroupSchema = Type.Union([Type.Literal('check'), Type.Literal('return'), Type.Literal('stop')])

/**
 * When and where a yard photo was taken, as the phone told the server: the
 * time as China time text ("" when unknown), the position in GCJ-02 (null when
 * unknown) and its distance to the order's site; `far` marks one taken far
 * from the site, `early` one taken long before its step was submitted.
 */
export const PhotoCaptureSchema = Type.Object({
  group: PhotoCaptureGroupSchema,
  fileUrl: Type.String(),
  /** 0-based slot of the check or return; null for an extra photo or a report's photo. */
  slot: NullableNumber,
  takenAt: Type.String(),
  position: Type.Union([Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
}), Type.Null()]),
  distanceKm: NullableNumber,
  far: Type.Boolean(),
  early: Type.Boolean(),
})
