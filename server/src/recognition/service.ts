import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { IdCardBackAnswer, IdCardFrontAnswer } from '@korrim/shared'
import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../plugins/context.js'
import { uploadByUrl } from '../files/service.js'
import { UPLOADS_PREFIX } from '../plugins/web-app.js'
import { OcrError } from '../providers/ocr.js'
import { AppError, badRequest, forbidden } from '../shared/errors.js'

/**
 * Reads an identity card the caller uploaded a moment ago. The picture's bytes
 * go to the recognition service; nothing is stored here: the form that asked
 * keeps what it is told, and the person checks it.
 */
export async function recogniseIdCard(deps: Deps, user: SessionUser, url: string, side: 'front' | 'back', log: (msg: string) => void): Promise<IdCardFrontAnswer | IdCardBackAnswer> {
  const upload = await uploadByUrl(deps, url)
  if (!upload) throw badRequest('请先上传身份证照片')
  if (upload.uploaderId !== user.id || upload.uploaderKind !== user.kind) throw forbidden('只能识别本人上传的照片')
  const picture = await readFile(join(deps.config.uploadDir, upload.fileUrl.slice(UPLOADS_PREFIX.length)))
  try {
    if (side === 'back') {
      const back = await deps.providers.ocr.recogniseIdCard(picture, 'back')
      return { authority: back.authority, validDate: back.validDate }
    }
    const front = await deps.providers.ocr.recogniseIdCard(picture, 'front')
    return { name: front.name, idNum: front.idNum, address: front.address }
  } catch (err) {
    if (!(err instanceof OcrError)) throw err
    log(`id-card recognition failed (${err.failure}): ${err.detail}`)
    throw new AppError(err.failure === 'unavailable' || err.failure === 'refused' ? 'UNAVAILABLE' : 'BAD_REQUEST', err.userMessage)
  }
}
