/**
 * A mobile number as someone sees it who may know the person but not reach them at will:
 * "138****0001". Anything that is not an eleven-digit mobile keeps only its last four.
 */
export function maskMobile(mobile: string | null | undefined): string {
  const m = String(mobile ?? '').trim()
  if (/^1\d{10}$/.test(m)) return `${m.slice(0, 3)}****${m.slice(7)}`
  return m.length > 4 ? `****${m.slice(-4)}` : m
}
