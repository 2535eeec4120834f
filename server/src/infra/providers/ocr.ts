export type IdCardSide = 'front' | 'back'

export interface IdCardFront {
  side: 'front'
  name: string
  idNum: string
  address: string
  sex: string
  nation: string
  birth: string
}

export interface IdCardBack {
  side: 'back'
  /** The issuing office. */
  authority: string
  /** "2015.03.01-2035.03.01" (or "…-长期"). */
  validDate: string
}

export type OcrFailure = 'no-card' | 'unreadable' | 'unavailable' | 'refused'

/** Nothing was recognised; the message may be shown to the user as it stands. */
export class OcrError extends Error {
  constructor(
    readonly failure: OcrFailure,
    readonly userMessage: string,
    /** For the log: the service's own code and text. */
    readonly detail: string,
  ) {
    super(`${failure}: ${detail}`)
  }
}

/** Recognition of mainland identity cards. The picture is sent as its bytes, never as an address to fetch. */
export interface OcrProvider {
  recogniseIdCard(picture: Buffer, side: 'front'): Promise<IdCardFront>
  recogniseIdCard(picture: Buffer, side: 'back'): Promise<IdCardBack>
  /** A harmless call for the deployer's check: how the service answered. */
  check?(): Promise<string>
}
