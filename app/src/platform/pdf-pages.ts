// Draws a PDF's pages onto canvases with pdf.js, so a PDF shows in every web
// view (Android and WeChat draw none in a frame). Loaded only when a PDF is opened.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

/**
 * Appends one canvas per page to `into`, each as wide as `into`, sharp at the
 * screen's pixel ratio; stops when `cancelled()` turns true (the view closed).
 * Fails when the bytes are no PDF pdf.js can read.
 */
export async function drawPdfPages(data: Uint8Array, into: HTMLElement, cancelled: () => boolean): Promise<number> {
  // No code from the file is ever evaluated.
  const doc = await getDocument({ data, isEvalSupported: false }).promise
  try {
    const width = into.clientWidth || window.innerWidth
    const ratio = Math.min(window.devicePixelRatio || 1, 3)
    for (let n = 1; n <= doc.numPages && !cancelled(); n++) {
      const page = await doc.getPage(n)
      const scale = width / page.getViewport({ scale: 1 }).width
      const viewport = page.getViewport({ scale: scale * ratio })
      const canvas = document.createElement('canvas')
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      canvas.style.cssText = `display:block;width:${width}px;height:${Math.floor(viewport.height / ratio)}px;margin:0 auto 8px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.12)`
      canvas.setAttribute('role', 'img')
      canvas.setAttribute('aria-label', `第${n}页`)
      into.append(canvas)
      await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise
    }
    return doc.numPages
  } finally {
    void doc.destroy()
  }
}
