import type { IdCardBackAnswer, IdCardFrontAnswer } from '@korrim/shared'
import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../../infra/plugins/context.js'
import { readUpload, uploadByUrl } from '../files/service.js'
import { OcrError } from '../../infra/providers/ocr.js'
import { AppError, badRequest, forbidden } from '../../infra/lib/errors.js'
import { frontReading, keepFrontReading } from './repository.js'

/**
 * Reads an identity card the caller uploaded. Only a picture this user
 * uploaded to this server is read, from our own disk; an address the client
 * names is never fetched. The picture's bytes go to the recognition provider,
 * and what it read off a front is kept with that upload: the identity number a
 * form later records must be the server's own reading of the card it names.
 */
export async function recogniseIdCard(
  deps: Deps,
  user: SessionUser,
  url: string,
  side: 'front' | 'back',
  log: (msg: string) => void,
): Promise<IdCardFrontAnswer | IdCardBackAnswer> {
  const upload = await uploadByUrl(deps, url)
  if (!upload) throw badRequest('请先上传身份证照片')
  if (upload.uploaderId !== user.id || upload.uploaderKind !== user.kind) throw forbidden('只能识别本人上传的照片')
  const picture = await readUpload(deps, upload)
  try {
    if (side === 'back') {
      const back = await deps.providers.ocr.recogniseIdCard(picture, 'back')
      return { authority: back.authority, validDate: back.validDate }
    }
    const front = await deps.providers.ocr.recogniseIdCard(picture, 'front')
    await keepRecognition(deps, upload.id, front)
    return { name: front.name, idNum: front.idNum, address: front.address }
  } catch (err) {
    if (!(err instanceof OcrError)) throw err
    log(`id-card recognition failed (${err.failure}): ${err.detail}`)
    throw new AppError(err.failure === 'unavailable' || err.failure === 'refused' ? 'UNAVAILABLE' : 'BAD_REQUEST', err.userMessage)
  }
}

export interface Recognition {
  name: string
  idNum: string
  address: string
}

/** Keeps what was read off an uploaded card's front with that upload (a second reading replaces the first). */
export async function keepRecognition(deps: Pick<Deps, 'db' | 'clock'>, fileId: string, r: Recognition): Promise<void> {
  await keepFrontReading(deps.db, fileId, { name: r.name, idNum: r.idNum.trim().toUpperCase(), address: r.address }, deps.clock.now())
}

/** What recognition read off the front of the card behind a fileUrl, with that upload's uploader; null when it was never read. */
export async function recognitionOf(
  deps: Pick<Deps, 'db'>,
  fileUrl: string,
): Promise<(Recognition & { uploaderId: string; uploaderKind: string }) | null> {
  const upload = await uploadByUrl(deps, fileUrl)
  if (!upload) return null
  const r = await frontReading(deps.db, upload.id)
  return r ? { name: r.name, idNum: r.id_num, address: r.address, uploaderId: upload.uploaderId, uploaderKind: upload.uploaderKind } : null
}
