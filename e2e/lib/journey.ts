import type { BrowserContext, Page } from 'playwright-core'
import type { JourneyDb } from './db.js'
import type { ServerHandle, SmsInbox } from './server.js'

export interface JourneyContext {
  /** A fresh phone-sized page in its own browser context (empty storage). */
  page: Page
  context: BrowserContext
  server: ServerHandle
  /** Saves the screen as e2e/screenshots/<journey>/<nn>-<name>.png, numbered in order. */
  shot(name: string): Promise<void>
  /** Login codes from the server log: `await sms.code('13800000001')`. */
  sms: Pick<SmsInbox, 'code' | 'clear'>
  db: JourneyDb
  /** Names a part of the journey; a failure report says in which step it failed. */
  step<T>(title: string, run: () => Promise<T>): Promise<T>
}

export interface JourneyOptions {
  /** Where the phone is; 湘潭 by default. */
  position?: { latitude: number; longitude: number }
  /** Whole-journey limit, 180 s by default. */
  timeoutMs?: number
}

export interface Journey {
  name: string
  file: string
  options: JourneyOptions
  run(ctx: JourneyContext): Promise<void>
}

const registered: Journey[] = []
let currentFile = ''

/**
 * Declares a journey. Journey files call this at their top level; the runner
 * imports the files in name order and runs their journeys in the order declared.
 * The name is the screenshot folder, so keep it short and file-name safe.
 */
export function journey(name: string, run: (ctx: JourneyContext) => Promise<void>, options: JourneyOptions = {}): void {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`journey name "${name}": use lower-case letters, digits and "-"`)
  if (registered.some((j) => j.name === name)) throw new Error(`journey "${name}" is declared twice`)
  registered.push({ name, file: currentFile, options, run })
}

/** Runner only: imports a journey file and answers what it declared. */
export async function loadJourneys(file: string, load: () => Promise<unknown>): Promise<Journey[]> {
  const before = registered.length
  currentFile = file
  try {
    await load()
  } finally {
    currentFile = ''
  }
  return registered.slice(before)
}
