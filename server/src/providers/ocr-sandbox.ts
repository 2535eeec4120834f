import { recogniseDemoCard } from '../sandbox/demo-cards.js'
import { OcrError, type IdCardBack, type IdCardFront, type OcrProvider } from './ocr.js'

/**
 * The embedded recognition: it knows the demo identity cards the seed ships by
 * the marker drawn on them (src/sandbox/demo-cards.ts), also after the phone
 * scaled and re-encoded them, and answers "无法识别" for any other picture. It
 * reads only the bytes it is given and fetches nothing.
 */
export class SandboxOcrProvider implements OcrProvider {
  recogniseIdCard(picture: Buffer, side: 'front'): Promise<IdCardFront>
  recogniseIdCard(picture: Buffer, side: 'back'): Promise<IdCardBack>
  async recogniseIdCard(picture: Buffer, side: 'front' | 'back'): Promise<IdCardFront | IdCardBack> {
    const card = recogniseDemoCard(picture)
    if (!card) throw new OcrError('no-card', '无法识别', 'no demo card marker')
    if (card.side !== side) throw new OcrError('no-card', '无法识别', `a card ${card.side}, not its ${side}`)
    return card
  }
}
