/*
 * Assembles a self-signed certificate byte by byte from nested DER values. Small helpers each wrap
 * their content in a tag and a length, and the larger structures are built by nesting their
 * results. selfSignedCertificate first builds the part to be signed, signs exactly those bytes,
 * then wraps both into the final sequence and prints it as PEM.
 */
import { createSign, randomBytes, type KeyObject } from 'node:crypto'

/*
 * A minimal DER writer for self-signed X.509 v3 certificates (RSA, SHA-256),
 * so that the sandbox hands out real certificates that node:crypto's
 * X509Certificate reads exactly like the ones WeChat Pay issues.
 */

function der(tag: number, content: Buffer): Buffer {
  const n = content.length
  let length: Buffer
  if (n < 0x80) length = Buffer.from([n])
  else {
    // From 128 bytes up, the first byte holds 0x80 plus the count of length bytes, followed by the
    // length in big-endian order: 300 becomes 82 01 2c.
    const bytes: number[] = []
    for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256)
    length = Buffer.from([0x80 | bytes.length, ...bytes])
  }
  return Buffer.concat([Buffer.from([tag]), length, content])
}

const seq = (...items: Buffer[]) => der(0x30, Buffer.concat(items))
const set = (...items: Buffer[]) => der(0x31, Buffer.concat(items))
const nul = () => Buffer.from([0x05, 0x00])
const utf8 = (s: string) => der(0x0c, Buffer.from(s, 'utf8'))
/**
 * The leading zero says that no bits of the last byte are unused.
 */
const bitString = (b: Buffer) => der(0x03, Buffer.concat([Buffer.from([0]), b]))
const explicit = (n: number, inner: Buffer) => der(0xa0 + n, inner)

function integer(bytes: Buffer): Buffer {
  let b = bytes
  // DER wants the shortest signed form. A leading zero goes unless the next byte has its top bit
  // set, and one is added where the number would otherwise read as negative.
  while (b.length > 1 && b[0] === 0 && (b[1]! & 0x80) === 0) b = b.subarray(1)
  if (b[0]! & 0x80) b = Buffer.concat([Buffer.from([0]), b])
  return der(0x02, b)
}

function oid(dotted: string): Buffer {
  const parts = dotted.split('.').map(Number)
  // The first two arcs share one number: 2.5 gives 2 * 40 + 5 = 85.
  const out = [parts[0]! * 40 + parts[1]!]
  for (const p of parts.slice(2)) {
    // Base 128, high group first, with the top bit set on all but the last byte: 840 = 6 * 128 +
    // 72 becomes 86 48.
    const chunk: number[] = [p & 0x7f]
    for (let v = Math.floor(p / 128); v > 0; v = Math.floor(v / 128)) chunk.unshift((v & 0x7f) | 0x80)
    out.push(...chunk)
  }
  return der(0x06, Buffer.from(out))
}

function time(d: Date): Buffer {
  const iso = d.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z'
  // UTCTime up to 2049, GeneralizedTime after (RFC 5280 4.1.2.5).
  return d.getUTCFullYear() < 2050 ? der(0x17, Buffer.from(iso.slice(2), 'ascii')) : der(0x18, Buffer.from(iso, 'ascii'))
}

function name(fields: { cn: string; o: string }): Buffer {
  return seq(set(seq(oid('2.5.4.10'), utf8(fields.o))), set(seq(oid('2.5.4.3'), utf8(fields.cn))))
}

export interface SelfSignedCertificate {
  pem: string
  /** Upper-case hex, as X509Certificate.serialNumber and WeChat Pay print it. */
  serial: string
}

/**
 * The keys must be the two halves of one RSA pair, since the public one is embedded and the
 * private one signs.
 */
export function selfSignedCertificate(opts: {
  publicKey: KeyObject
  privateKey: KeyObject
  commonName: string
  organization: string
  notBefore: Date
  notAfter: Date
}): SelfSignedCertificate {
  const serialBytes = randomBytes(20)
  // Clearing the top bit keeps the number positive and setting 0x10 keeps the first byte non-zero.
  // integer() therefore leaves the bytes as they are, and the returned hex matches the encoded
  // serial.
  serialBytes[0] = (serialBytes[0]! & 0x7f) | 0x10
  const sha256WithRsa = seq(oid('1.2.840.113549.1.1.11'), nul())
  const subject = name({ cn: opts.commonName, o: opts.organization })
  const spki = opts.publicKey.export({ type: 'spki', format: 'der' })
  // Version 2 stands for X.509 v3. The same name appears as issuer and as subject, which makes the
  // certificate self-issued.
  const tbs = seq(
    explicit(0, integer(Buffer.from([2]))),
    integer(serialBytes),
    sha256WithRsa,
    subject,
    seq(time(opts.notBefore), time(opts.notAfter)),
    subject,
    spki,
  )
  const signature = createSign('RSA-SHA256').update(tbs).sign(opts.privateKey)
  const cert = seq(tbs, sha256WithRsa, bitString(signature))
  // When the Base64 length is a multiple of 64, this already ends in a newline, hence the check
  // below.
  const b64 = cert.toString('base64').replace(/.{64}/g, '$&\n')
  return {
    pem: `-----BEGIN CERTIFICATE-----\n${b64}${b64.endsWith('\n') ? '' : '\n'}-----END CERTIFICATE-----\n`,
    serial: serialBytes.toString('hex').toUpperCase(),
  }
}
