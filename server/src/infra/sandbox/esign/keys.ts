import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'

/** Organisation named in the stand-in's signing certificate (so nobody takes it for a real CA's). */
export const ESIGN_SANDBOX_ORGANIZATION = 'Korrim e-sign sandbox'
const P12_FILE = 'signer.p12'

/**
 * The stand-in's signing identity: an RSA key and a self-signed certificate in a
 * PKCS#12 file (no passphrase) under <DATA_DIR>/esign-sandbox/, made on first start.
 * Written to a temporary folder that is renamed into place, so two processes starting
 * together end with one.
 */
export function ensureSignerP12(dataDir: string): Buffer {
  const dir = join(dataDir, 'esign-sandbox')
  const file = join(dir, P12_FILE)
  if (existsSync(file)) return readFileSync(file)
  const keys = forge.pki.rsa.generateKeyPair(2048)
  const cert = forge.pki.createCertificate()
  cert.publicKey = keys.publicKey
  cert.serialNumber = '01' + forge.util.bytesToHex(forge.random.getBytesSync(15))
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600_000)
  cert.validity.notAfter = new Date(Date.now() + 10 * 365 * 24 * 3600_000)
  const subject = [
    { name: 'commonName', value: 'Korrim e-sign sandbox signer' },
    { name: 'organizationName', value: ESIGN_SANDBOX_ORGANIZATION },
    { name: 'countryName', value: 'CN' },
  ]
  cert.setSubject(subject)
  cert.setIssuer(subject)
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
  ])
  cert.sign(keys.privateKey, forge.md.sha256.create())
  const p12 = forge.pkcs12.toPkcs12Asn1(keys.privateKey, [cert], '', { algorithm: '3des' })
  const bytes = Buffer.from(forge.asn1.toDer(p12).getBytes(), 'binary')

  const tmp = `${dir}.tmp-${process.pid}-${Date.now()}`
  mkdirSync(tmp, { recursive: true, mode: 0o700 })
  writeFileSync(join(tmp, P12_FILE), bytes, { mode: 0o600 })
  try {
    renameSync(tmp, dir)
  } catch {
    // Another process made it first: use its file.
    rmSync(tmp, { recursive: true, force: true })
  }
  chmodSync(dir, 0o700)
  return readFileSync(file)
}
