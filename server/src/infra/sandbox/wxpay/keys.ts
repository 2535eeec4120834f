import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate, type KeyObject } from 'node:crypto'
import { join } from 'node:path'
import { selfSignedCertificate } from './x509.js'

/** File names of the sandbox's key material under `<dataDir>/wxpay/`. */
export const SandboxKeyFiles = {
  merchantKey: 'merchant_key.pem',
  merchantCert: 'merchant_cert.pem',
  platformKey: 'platform_key.pem',
  platformCert: 'platform_cert.pem',
  apiV3Key: 'apiv3_key.txt',
} as const

export const sandboxKeyDir = (dataDir: string) => join(dataDir, 'wxpay')

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function newKeyPair(commonName: string, organization: string) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const now = Date.now()
  const cert = selfSignedCertificate({
    publicKey,
    privateKey,
    commonName,
    organization,
    notBefore: new Date(now - 86_400_000),
    notAfter: new Date(now + 10 * 365 * 86_400_000),
  })
  return { keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, certPem: cert.pem }
}

// RSA key generation is slow; a process that starts several sandboxes (the tests) makes one set and writes it to each.
let generatedSet: Record<string, string> | undefined

function newKeySet(merchantId: string): Record<string, string> {
  if (generatedSet) return generatedSet
  const merchant = newKeyPair(`${merchantId} sandbox merchant`, 'Korrim WeChat Pay sandbox')
  const platform = newKeyPair('WeChat Pay sandbox platform', 'Korrim WeChat Pay sandbox')
  const apiV3Key = Array.from(randomBytes(32), (b) => alphabet[b % alphabet.length]).join('')
  generatedSet = {
    [SandboxKeyFiles.merchantKey]: merchant.keyPem,
    [SandboxKeyFiles.merchantCert]: merchant.certPem,
    [SandboxKeyFiles.platformKey]: platform.keyPem,
    [SandboxKeyFiles.platformCert]: platform.certPem,
    [SandboxKeyFiles.apiV3Key]: apiV3Key,
  }
  return generatedSet
}

/**
 * Creates the sandbox's merchant and platform keys, their certificates and an
 * APIv3 key on first start. They are written to a fresh folder that is then
 * renamed into place, so two processes starting together end with one set.
 */
export function ensureSandboxKeys(dataDir: string, merchantId: string): string {
  const dir = sandboxKeyDir(dataDir)
  if (!existsSync(dir)) {
    mkdirSync(dataDir, { recursive: true })
    const tmp = `${dir}.tmp-${randomBytes(6).toString('hex')}`
    mkdirSync(tmp, { mode: 0o700 })
    for (const [file, content] of Object.entries(newKeySet(merchantId))) writeFileSync(join(tmp, file), content, { mode: 0o600 })
    try {
      renameSync(tmp, dir)
    } catch (err) {
      rmSync(tmp, { recursive: true, force: true })
      if (!existsSync(dir)) throw err
    }
  }
  for (const file of Object.values(SandboxKeyFiles)) {
    const p = join(dir, file)
    if (!existsSync(p)) throw new Error(`WeChat Pay sandbox key file ${p} is missing; remove ${dir} to generate a new set`)
    chmodSync(p, 0o600)
  }
  return dir
}

/** What the stand-in itself knows: the merchant's certificate, its own platform key, the APIv3 key. */
export interface SandboxKeys {
  merchantPublicKey: KeyObject
  merchantSerial: string
  platformPrivateKey: KeyObject
  platformSerial: string
  apiV3Key: string
}

export function loadSandboxKeys(dataDir: string, merchantId: string): SandboxKeys {
  const dir = ensureSandboxKeys(dataDir, merchantId)
  const read = (f: string) => readFileSync(join(dir, f), 'utf8')
  const merchantCert = new X509Certificate(read(SandboxKeyFiles.merchantCert))
  const platformCert = new X509Certificate(read(SandboxKeyFiles.platformCert))
  return {
    merchantPublicKey: merchantCert.publicKey,
    merchantSerial: merchantCert.serialNumber.toUpperCase(),
    platformPrivateKey: createPrivateKey(read(SandboxKeyFiles.platformKey)),
    platformSerial: platformCert.serialNumber.toUpperCase(),
    apiV3Key: read(SandboxKeyFiles.apiV3Key).trim(),
  }
}
