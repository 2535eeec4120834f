import type { Server } from 'node:http'
import type { Config } from '../config.js'

const servers = new WeakMap<Config, Server>()

/** Told by the composition root: with empty address settings the stand-ins and notify addresses are this server. */
export function rememberServer(config: Config, server: Server): void {
  servers.set(config, server)
}

/** This server as seen from itself: where it listens, or its public address when it does not listen (a CLI). */
export function selfBase(config: Config): string {
  const address = servers.get(config)?.address()
  if (!address || typeof address === 'string') return config.publicUrl
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

/** A service's configured address, or the path of its stand-in on this server when none is set. */
export function serviceBase(config: Config, configured: string, standInPath: string): string {
  return configured || selfBase(config) + standInPath
}
