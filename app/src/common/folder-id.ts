/**
 * A fresh upload folder identifier: photos that belong together (one check, one
 * report) are uploaded under it and the record that is submitted names it.
 */
export function newFolderId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '')
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
}
