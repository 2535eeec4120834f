import type { Identification, PictureChange } from '@/common/documents/pictures'
import type { DocKeep } from './DocumentSlots.vue'

/** The inputs of a document card, and of each named document component that is one. */
export interface DocumentCardInputs {
  front?: string
  back?: string
  keep?: DocKeep
  hasCloseIcon?: boolean
  hasHead?: boolean
  readonly?: boolean
}

// Declared once so a named document component passes on exactly what the card would assume.
export const documentCardDefaults = {
  front: '',
  back: '',
  keep: undefined,
  hasCloseIcon: false,
  hasHead: true,
  readonly: false,
} as const

export interface DocumentCardEvents {
  submit: [change: PictureChange]
  identify: [who: Identification]
}
