import { writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { createServer, type Server } from 'node:https'
import { join } from 'node:path'
import forge from 'node-forge'

/** A certificate for 127.0.0.1, made for one run; its PEM file is what the servers are told to trust. */
export function localCertificate(dir: string): { key: string; cert: string; caFile: string } {
  const keys = forge.pki.rsa.generateKeyPair(2048)
  const cert = forge.pki.createCertificate()
  cert.publicKey = keys.publicKey
  cert.serialNumber = '01' + forge.util.bytesToHex(forge.random.getBytesSync(8))
  cert.validity.notBefore = new Date(Date.now() - 3600_000)
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000)
  const subject = [{ name: 'commonName', value: '127.0.0.1' }]
  cert.setSubject(subject)
  cert.setIssuer(subject)
  cert.setExtensions([
    { name: 'basicConstraints', cA: true },
    { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
  ])
  cert.sign(keys.privateKey, forge.md.sha256.create())
  const pem = forge.pki.certificateToPem(cert)
  const caFile = join(dir, 'e2e-ca.pem')
  writeFileSync(caFile, pem)
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: pem, caFile }
}

export interface TlsProxy {
  /** https://127.0.0.1:<port> */
  url: string
  /** Where requests go (set once the server behind it listens). */
  target: string
  close(): Promise<void>
}

/**
 * An https front of a plain-http server, as a TLS-terminating proxy would stand before a
 * service: method, path, headers (Host included) and body pass unchanged.
 */
// Hop-by-hop headers describe one connection, not the message: a proxy must not pass them on.
// Passing the upstream's "Keep-Alive: timeout=72" told clients to keep sockets this server
// closes after 5 s idle, and a request sent on such a socket failed with "fetch failed".
const HopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade'])
const endToEnd = (headers: IncomingHttpHeaders) => Object.fromEntries(Object.entries(headers).filter(([name]) => !HopByHop.has(name)))

export async function tlsProxy(tls: { key: string; cert: string }): Promise<TlsProxy> {
  const proxy: TlsProxy = { url: '', target: '', close: async () => {} }
  const server: Server = createServer(tls, (req, res) => {
    const target = new URL(proxy.target)
    const out = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: endToEnd(req.headers) },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers))
        answer.pipe(res)
      },
    )
    out.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(out)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  proxy.url = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  proxy.close = () => new Promise<void>((done) => server.close(() => done()))
  return proxy
}
