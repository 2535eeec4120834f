import type { Deps } from '../../infra/plugins/context.js'

/** A stored picture's address for a browser: uploads keep theirs, seeded pictures live in the image folder. */
export const pictureUrl = (deps: Pick<Deps, 'config'>, url: string) => (url.startsWith('/') || /^https?:/.test(url) ? url : `${deps.config.app.ImageBase.replace(/\/?$/, '/')}${url}`)
