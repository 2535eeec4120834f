export interface ChooseImageOptions {
  /** "camera": only the camera (no album); "album": the album; both: the phone asks. */
  sourceType?: Array<'camera' | 'album'>
  /** More than one picture at once (album only). */
  multiple?: boolean
}

/**
 * Lets the user take or choose pictures; answers the chosen files, or none when
 * the user backs out. In a browser this is a file input: `capture` asks a phone
 * for its camera, desktop browsers fall back to a file chooser.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<File[]> {
  const source = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment')
    if (options.multiple && source.includes('album')) input.multiple = true
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Camera only, as the stop-rent report and the machine checks ask. */
export const takePhoto = () => chooseImage({ sourceType: ['camera'] })
