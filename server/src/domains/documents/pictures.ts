import type { Deps } from '../../infra/plugins/context.js'
import { uploadByUrl } from '../files/service.js'
import { recognitionOf } from './recognition.js'
import { readNumberOfUploader } from './repository.js'
import { badRequest } from '../../infra/lib/errors.js'
import { normaliseIdNumber } from './id-number.js'

/**
 * The rules every document form shares: a picture it records is an upload of
 * the person submitting it (or a picture already on the record), and an
 * identity number is one that the server itself read off a card.
 */

export interface Uploader {
  id: string
  kind: string
}

/** Refuses any picture that is neither this uploader's upload nor one of `kept` (the record's current pictures). */
export async function requireOwnPictures(deps: Pick<Deps, 'db'>, uploader: Uploader, pictures: [label: string, url: string][], kept: string[] = []): Promise<void> {
  for (const [label, url] of pictures) {
    if (!url || kept.includes(url)) continue
    const upload = await uploadByUrl(deps, url)
    if (!upload) throw badRequest(`${label}不是本系统上传的图片`)
    if (upload.uploaderId !== uploader.id || upload.uploaderKind !== uploader.kind) throw badRequest(`${label}不是本人上传的图片`)
  }
}

/**
 * The identity number must be the recognition of the card's front: of the
 * front given, or, when the front was removed after it was read, of a card
 * this uploader had read. `unchanged` is the number already on the record,
 * which needs no new reading.
 */
export async function requireRecognisedNumber(
  deps: Pick<Deps, 'db'>,
  uploader: Uploader,
  idNumber: string,
  frontUrl: string,
  whose: string,
  unchanged = '',
): Promise<void> {
  const number = normaliseIdNumber(idNumber)
  if (frontUrl) {
    const r = await recognitionOf(deps, frontUrl)
    if (!r) {
      if (unchanged && number === unchanged) return
      throw badRequest(`${whose}身份证照片未经识别，请重新上传身份证正面`)
    }
    if (normaliseIdNumber(r.idNum) !== number) throw badRequest(`${whose}身份证号码与身份证照片识别结果不一致`)
    return
  }
  if (unchanged && number === unchanged) return
  if (!(await readNumberOfUploader(deps.db, uploader, number))) throw badRequest(`${whose}身份证号码须由身份证照片识别`)
}
