import { NETWORK_TIMEOUT_MS, TransportError } from './request.js'

/** Downloads a file into memory; fails on a transport error, a time-out or a non-2xx answer. */
export async function downloadFile(url: string, options: { headers?: Record<string, string>; timeoutMs?: number } = {}): Promise<Blob> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), options.timeoutMs ?? NETWORK_TIMEOUT_MS)
  try {
    const res = await fetch(url, { headers: options.headers, signal: ctrl.signal })
    if (!res.ok) throw new TransportError(`download failed (HTTP ${res.status})`)
    return await res.blob()
  } catch (e) {
    if (e instanceof TransportError) throw e
    throw new TransportError(ctrl.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e), e)
  } finally {
    clearTimeout(timer)
  }
}

export class DocumentOpenError extends Error {}

/** What a downloaded file is, by its first bytes (a server's error page is none of these). */
async function sniff(blob: Blob): Promise<'pdf' | 'png' | 'jpeg' | 'webp' | null> {
  const b = new Uint8Array(await blob.slice(0, 12).arrayBuffer())
  const ascii = (from: number, to: number) => Array.from(b.slice(from, to), (c) => String.fromCharCode(c)).join('')
  if (ascii(0, 5) === '%PDF-') return 'pdf'
  if (b[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png'
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

const MIME = { pdf: 'application/pdf', png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const

let openViewer: HTMLElement | null = null

/** Closes the document view if one is open (the back button or the view's own "关闭"). */
export function closeDocument(): void {
  openViewer?.dispatchEvent(new Event('korrim-close'))
}

/**
 * Opens a downloaded document in the app's document view: a full-screen layer
 * with the file drawn in it (a PDF page by page) and links to open it in a new
 * tab or save it. Resolves once the
 * view stands; fails when the file is not a document we can show, or not of
 * the type asked for (an error page, a truncated download), so the caller
 * shows its own message.
 */
export async function openDocument(blob: Blob, options: { fileType?: 'pdf'; title?: string; fileName?: string } = {}): Promise<void> {
  const kind = await sniff(blob)
  if (!kind || (options.fileType && kind !== options.fileType)) throw new DocumentOpenError(`not a ${options.fileType ?? 'document'} file`)
  closeDocument()
  const url = URL.createObjectURL(new Blob([blob], { type: MIME[kind] }))

  const layer = document.createElement('div')
  layer.className = 'korrim-document'
  layer.setAttribute('role', 'dialog')
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff'
  const bar = document.createElement('div')
  bar.style.cssText =
    'display:flex;align-items:center;gap:12px;height:44px;padding:0 12px;border-bottom:1px solid #eee;font-size:14px;padding-top:env(safe-area-inset-top,0px)'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'border:0;background:none;color:#1477ff;font-size:14px;padding:0'
  const title = document.createElement('span')
  title.textContent = options.title ?? ''
  title.style.cssText = 'flex:1;text-align:center;font-weight:500;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
  const newTab = document.createElement('a')
  newTab.href = url
  newTab.target = '_blank'
  newTab.rel = 'noopener'
  newTab.textContent = '新窗口打开'
  newTab.style.cssText = 'color:#1477ff;text-decoration:none'
  const save = document.createElement('a')
  save.href = url
  save.download = options.fileName ?? `document.${kind === 'jpeg' ? 'jpg' : kind}`
  save.textContent = '下载'
  save.style.cssText = 'color:#1477ff;text-decoration:none'
  bar.append(close, title, newTab, save)
  // The file is drawn in the page itself: a PDF by pdf.js (loaded now, only for PDFs), a picture as it is.
  const body = document.createElement('div')
  body.className = 'korrim-document__body'
  body.style.cssText = 'flex:1;overflow:auto;-webkit-overflow-scrolling:touch;background:#f2f3f5;padding:8px 0'
  layer.append(bar, body)
  let closed = false
  if (kind === 'pdf') {
    const note = document.createElement('p')
    note.textContent = '加载中…'
    note.style.cssText = 'margin:48px 0;text-align:center;color:#999;font-size:14px'
    body.append(note)
    void blob
      .arrayBuffer()
      .then(async (bytes) => {
        const { drawPdfPages } = await import('./pdf-pages.js')
        note.remove()
        await drawPdfPages(new Uint8Array(bytes), body, () => closed)
      })
      .catch(() => {
        note.textContent = '无法在此显示该文件，请点击“下载”查看'
        if (!note.isConnected) body.append(note)
      })
  } else {
    const img = document.createElement('img')
    img.src = url
    img.alt = options.title ?? ''
    img.style.cssText = 'display:block;width:100%;height:auto'
    body.append(img)
  }

  const shut = () => {
    if (openViewer !== layer) return
    openViewer = null
    closed = true
    layer.remove()
    window.removeEventListener('popstate', shut)
    // Give a tab opened from the view time to read the file before it goes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
  close.addEventListener('click', shut)
  layer.addEventListener('korrim-close', shut)
  window.addEventListener('popstate', shut)
  document.body.appendChild(layer)
  openViewer = layer
}
