/*
 * Sends a picture of an identity card to Tencent Cloud's IDCardOCR and turns the answer into
 * trimmed front or back fields, or into an OcrError. Refusals by the service and answers without
 * usable text both go through ocrFailureOf, so users see a fixed set of messages while the raw
 * code stays in the detail. Transport errors skip that mapping and become unavailable. The check
 * reads the client's own errors, since it judges by the raw code.
 */
import { TencentCloudClient, TencentCloudError, TencentCloudTransportError } from './tencentcloud/client.js'
import { OcrError, type IdCardBack, type IdCardFront, type IdCardSide, type OcrProvider } from './ocr.js'

export const OCR_API_VERSION = '2018-11-19'

export interface TencentOcrOptions {
  base: () => string
  region: string
  secretId: string
  secretKey: string
  now: () => number
  timeoutMs?: number
}

/**
 * Every field is optional, so values are read through the trimming helper in recogniseIdCard,
 * never directly.
 */
interface IdCardAnswer {
  Name?: string
  Sex?: string
  Nation?: string
  Birth?: string
  Address?: string
  IdNum?: string
  Authority?: string
  ValidDate?: string
}

/**
 * The order of the tests matters: exact codes come before the prefixes that would also match them.
 */
export function ocrFailureOf(code: string, message: string): OcrError {
  const detail = `${code} ${message}`.trim()
  if (code === 'FailedOperation.ImageNoIdCard' || code === 'FailedOperation.CardSideError' || code === 'FailedOperation.IdCardInfoIllegal') {
    return new OcrError('no-card', '无法识别,请上传清晰完整的身份证照片', detail)
  }
  // FailedOperation.ImageNoIdCard also has this prefix and was caught above. TooLargeFileError
  // must be matched here, or the LimitExceeded prefix below would tell the user to retry the same
  // file later.
  if (code.startsWith('FailedOperation.Image') || code === 'LimitExceeded.TooLargeFileError' || code === 'FailedOperation.OcrFailed' || code.startsWith('InvalidParameter.Engine')) {
    return new OcrError('unreadable', '照片无法识别,请重新拍摄后上传', detail)
  }
  if (code.startsWith('InternalError') || code === 'RequestLimitExceeded' || code.startsWith('LimitExceeded') || code === 'ResourceUnavailable') {
    return new OcrError('unavailable', '证件识别服务繁忙,请稍后再试', detail)
  }
  // Anything unlisted lands here, for example AuthFailure.SignatureFailure.
  return new OcrError('refused', '证件识别服务暂不可用,请稍后再试', detail)
}

/** Tencent Cloud OCR, IDCardOCR (API 2018-11-19), signed TC3-HMAC-SHA256. */
export class TencentOcrProvider implements OcrProvider {
  private readonly client: TencentCloudClient
  constructor(opts: TencentOcrOptions) {
    // timeoutMs comes after the spread, so an unset value becomes 15 seconds.
    this.client = new TencentCloudClient({ ...opts, service: 'ocr', version: OCR_API_VERSION, timeoutMs: opts.timeoutMs ?? 15_000 })
  }

  recogniseIdCard(picture: Buffer, side: 'front'): Promise<IdCardFront>
  recogniseIdCard(picture: Buffer, side: 'back'): Promise<IdCardBack>
  async recogniseIdCard(picture: Buffer, side: IdCardSide): Promise<IdCardFront | IdCardBack> {
    let a: IdCardAnswer
    try {
      a = await this.client.call<IdCardAnswer>('IDCardOCR', { ImageBase64: picture.toString('base64'), CardSide: side === 'front' ? 'FRONT' : 'BACK' })
    } catch (err) {
      if (err instanceof TencentCloudError) throw ocrFailureOf(err.code, err.message)
      if (err instanceof TencentCloudTransportError) throw new OcrError('unavailable', '证件识别服务繁忙,请稍后再试', err.message)
      throw err
    }
    // A missing or non-string field becomes '', which the emptiness tests below rely on.
    const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
    if (side === 'back') {
      // One of the two back fields is enough; the front needs both name and number.
      if (!t(a.Authority) && !t(a.ValidDate)) throw ocrFailureOf('FailedOperation.ImageNoIdCard', 'empty back')
      return { side, authority: t(a.Authority), validDate: t(a.ValidDate) }
    }
    if (!t(a.Name) || !t(a.IdNum)) throw ocrFailureOf('FailedOperation.ImageNoIdCard', 'empty front')
    return { side, name: t(a.Name), idNum: t(a.IdNum), address: t(a.Address), sex: t(a.Sex), nation: t(a.Nation), birth: t(a.Birth) }
  }

  /** A harmless call for the deployer's check: a picture without a card must be answered "no card". */
  async check(): Promise<string> {
    // 1×1 white PNG.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAG7buVgAAAABJRU5ErkJggg==', 'base64')
    try {
      await this.client.call('IDCardOCR', { ImageBase64: png.toString('base64'), CardSide: 'FRONT' })
      return 'answered'
    } catch (err) {
      // A refusal of the picture proves the keys and the address work.
      if (err instanceof TencentCloudError && !err.code.startsWith('AuthFailure') && !err.code.startsWith('UnauthorizedOperation')) return `answered (${err.code})`
      throw err
    }
  }
}
