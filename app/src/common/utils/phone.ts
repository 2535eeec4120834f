/** A mainland mobile number: 1 and ten more digits, nothing else (no blanks, no +86). */
export function isValidMobile(mobile: unknown): boolean {
  return typeof mobile === 'string' && /^1[0-9]{10}$/.test(mobile)
}
