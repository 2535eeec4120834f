/*
 * Locates a Chromium executable, starts it headless through playwright-core, and builds context
 * options that imitate a phone. Launching runs the search first, so a missing browser rejects the
 * launch promise before any process starts.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'

/** 湘潭, the head office's city: where the phone is unless a journey says otherwise. */
export const XIANGTAN = { latitude: 27.8297, longitude: 112.944 } as const

/**
 * accessSync reports failure by throwing, so a missing file and a denied permission both become
 * false here.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else the first Chromium or Chrome on PATH, else /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // A path set here is final: if it fails the check, the search below is not tried. An empty value
  // counts as unset.
  if (env.CHROMIUM_PATH) {
    if (!executable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`)
    return env.CHROMIUM_PATH
  }
  // Empty entries are dropped because join('', 'chromium') would be looked up in the working
  // directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  // Name outranks directory order: chromium in the last PATH directory wins over google-chrome in
  // the first.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('no Chromium found: install it (apt-get install -y chromium) or name it with CHROMIUM_PATH')
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/** A phone: 375×812 at 2×, touch, Chinese locale, position allowed. */
export function phoneContext(position: { latitude: number; longitude: number } = XIANGTAN): BrowserContextOptions {
  // The viewport is in CSS pixels, so at scale 2 it renders as 750×1624 device pixels.
  return {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { ...position, accuracy: 20 },
    permissions: ['geolocation'],
  }
}
