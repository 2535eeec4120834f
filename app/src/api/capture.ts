import type { ApiResponse, FileRecord, UploadCaptureFields } from '@korrim/shared'
import { http } from '../common/http.js'

export interface KeptUpload {
  file: Blob
  folderId: string
  clientKey: string
  /** 0-based position of a check's slot photo. */
  slot?: number
  takenAt: number
  latitude: number | null
  longitude: number | null
}

/** The server's answer to one upload: the stored file, or its refusal (code and message). */
export type UploadAnswer = { ok: true; record: FileRecord } | { ok: false; code: number; msg: string }

/**
 * Uploads a photo kept on the phone, with its key, slot, time and position.
 * A transport failure throws (the photo is sent again later); an answer of
 * the server, stored or refused, is returned.
 */
export async function uploadKept(u: KeptUpload, onProgress?: (sent: number) => void): Promise<UploadAnswer> {
  const fields: Record<string, string> & UploadCaptureFields = { clientKey: u.clientKey, takenAt: String(u.takenAt) }
  if (u.folderId) fields.folderId = u.folderId
  if (u.slot !== undefined) fields.slot = String(u.slot)
  if (u.latitude !== null && u.longitude !== null) {
    fields.latitude = String(u.latitude)
    fields.longitude = String(u.longitude)
    fields.positionSource = 'gps'
  }
  const text = await http.upload(u.file, fields, onProgress)
  let env: ApiResponse<FileRecord>
  try {
    env = JSON.parse(text) as ApiResponse<FileRecord>
  } catch {
    // A proxy's error page, a cut answer: not the server's word.
    throw new Error('unreadable upload answer')
  }
  if (Number(env?.code) === 0 && env.data?.fileUrl) return { ok: true, record: env.data }
  return { ok: false, code: Number(env?.code), msg: env?.msg ?? '' }
}
