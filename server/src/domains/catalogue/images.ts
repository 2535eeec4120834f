import type { Config } from '../../infra/config.js'

/** Stored pictures are file names under the image folder; full addresses pass unchanged. */
export function imageUrl(config: Config, name: string): string {
  if (!name || /^(https?:)?\/\//.test(name) || name.startsWith('/')) return name
  return config.app.ImageBase + name
}
