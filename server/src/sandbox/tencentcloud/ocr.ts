import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../../config.js'
import { detectImageType } from '../../files/image-type.js'
import { Tc3Refusal } from './verify.js'

type Json = Record<string, unknown>

/** What the stand-in reads off the demo identity cards (images/demo/), as IDCardOCR answers it. */
const DEMO_CARDS: Record<string, Json> = {
  'demo/id-front.png': {
    side: 'FRONT',
    Name: '演示客户',
    Sex: '男',
    Nation: '汉',
    Birth: '1990/1/1',
    Address: '湖南省湘潭市岳塘区建设南路9号',
    IdNum: '430302199001011234',
  },
  'demo/id-back.png': { side: 'BACK', Authority: '湘潭市公安局岳塘分局', ValidDate: '2015.03.01-2035.03.01' },
  'demo/guarantor-id-front.png': {
    side: 'FRONT',
    Name: '刘建国',
    Sex: '男',
    Nation: '汉',
    Birth: '1985/5/5',
    Address: '湖南省湘潭市雨湖区韶山西路316号',
    IdNum: '430302198505052345',
  },
  'demo/guarantor-id-back.png': { side: 'BACK', Authority: '湘潭市公安局雨湖分局', ValidDate: '2012.08.15-2032.08.15' },
}

/** Base64 of at most 7 MB of picture, as the API allows. */
const MAX_IMAGE_BYTES = 7 * 1024 * 1024

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/** The demo cards by the SHA-256 of their bytes (the pictures may be absent in a bare checkout). */
export function demoCardsByHash(config: Config): Map<string, Json> {
  const byHash = new Map<string, Json>()
  for (const [file, card] of Object.entries(DEMO_CARDS)) {
    const path = join(config.imageDir, file)
    if (existsSync(path)) byHash.set(sha256(readFileSync(path)), card)
  }
  return byHash
}

const EMPTY_FRONT = { Name: '', Sex: '', Nation: '', Birth: '', Address: '', IdNum: '' }
const EMPTY_BACK = { Authority: '', ValidDate: '' }

/** IDCardOCR (API 2018-11-19): the fields of one side of a card, for pictures sent as bytes. */
export function ocrAction(cards: Map<string, Json>, action: string, body: Json): Json {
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
  const card = cards.get(sha256(bytes))
  if (!card) throw new Tc3Refusal('FailedOperation.ImageNoIdCard', '照片未检测到身份证')
  const { side: cardSide, ...fields } = card
  if (cardSide !== side) throw new Tc3Refusal('FailedOperation.CardSideError', '身份证正反面与 CardSide 不符')
  return { ...EMPTY_FRONT, ...EMPTY_BACK, ...fields, AdvancedInfo: '{}', ReflectDetailInfos: [] }
}
