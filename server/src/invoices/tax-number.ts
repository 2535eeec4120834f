/**
 * A buyer's tax number: the 18-character unified social credit code, whose
 * last character checks the others (GB 32100), or a tax number of the older
 * forms of 15 or 20 characters, which carry no check character.
 */
const Chars = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const Weights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

export function isTaxNumber(code: string): boolean {
  if (/^(?:[0-9A-Z]{15}|[0-9A-Z]{20})$/.test(code)) return true
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return false
  const sum = Weights.reduce((n, w, i) => n + Chars.indexOf(code[i]!) * w, 0)
  return Chars[(31 - (sum % 31)) % 31] === code[17]
}
