import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

/** The preview viewer itself, loaded on the first preview (it is heavy for the first screen). */
export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true, closeOnPopstate: true })
}
