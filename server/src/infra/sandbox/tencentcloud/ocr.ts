import type { DemoCard } from '../demo-cards.js'
import { recogniseDemoCard } from '../demo-cards.js'
import { detectImageType } from '../../lib/image-type.js'
import { Tc3Refusal } from './verify.js'

type Json = Record<string, unknown>

/** Base64 of at most 7 MB of picture, as the API allows. */
const MAX_IMAGE_BYTES = 7 * 1024 * 1024

/**
 * The demo cards (images/demo/) as IDCardOCR answers them. They are known by
 * the marker drawn on them (../demo-cards.ts), not by their bytes: the phone
 * scales photos down and re-encodes them before upload.
 */
export function demoCardFields(card: DemoCard): Json {
  return card.side === 'front'
    ? { side: 'FRONT', Name: card.name, Sex: card.sex, Nation: card.nation, Birth: card.birth, Address: card.address, IdNum: card.idNum }
    : { side: 'BACK', Authority: card.authority, ValidDate: card.validDate }
}

const EMPTY_FRONT = { Name: '', Sex: '', Nation: '', Birth: '', Address: '', IdNum: '' }
const EMPTY_BACK = { Authority: '', ValidDate: '' }

/** IDCardOCR (API 2018-11-19): the fields of one side of a card, for pictures sent as bytes. */
export function ocrAction(action: string, body: Json): Json {
  if (action !== 'IDCardOCR') throw new Tc3Refusal('InvalidAction', `接口 ${action} 不存在`)
  const side = body.CardSide ?? 'FRONT'
  if (side !== 'FRONT' && side !== 'BACK') throw new Tc3Refusal('InvalidParameterValue.InvalidParameterValueLimit', 'CardSide 取值错误')
  // The stand-in fetches nothing: a picture must come as its bytes.
  if (typeof body.ImageBase64 !== 'string' || !body.ImageBase64) {
    throw new Tc3Refusal(body.ImageUrl ? 'FailedOperation.DownLoadError' : 'InvalidParameter.EngineImageDecodeFailed', '图片下载失败或未提供图片')
  }
  if (body.ImageBase64.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4) throw new Tc3Refusal('LimitExceeded.TooLargeFileError', '文件内容太大')
  const bytes = Buffer.from(body.ImageBase64, 'base64')
  if (!detectImageType(bytes.subarray(0, 12))) throw new Tc3Refusal('FailedOperation.ImageDecodeFailed', '图片解码失败')
  const known = recogniseDemoCard(bytes)
  const card = known ? demoCardFields(known) : null
  if (!card) throw new Tc3Refusal('FailedOperation.ImageNoIdCard', '照片未检测到身份证')
  const { side: cardSide, ...fields } = card
  if (cardSide !== side) throw new Tc3Refusal('FailedOperation.CardSideError', '身份证正反面与 CardSide 不符')
  return { ...EMPTY_FRONT, ...EMPTY_BACK, ...fields, AdvancedInfo: '{}', ReflectDetailInfos: [] }
}
