/*
 * Holds the token, its expiry and the user in a Pinia store, mirrored to `sessionStorage` so a
 * reload restores them. Login writes both copies and `clear` empties both.
 */
import { defineStore } from 'pinia'
import type { OfficeMe, OfficeRight } from '@korrim/shared'
import { officeApi } from '@/api/office'

const KEY = 'korrim-office-session'

interface Saved {
  token: string
  expiresAt: number
  user: OfficeMe | null
}

function load(): Saved {
  try {
    const s = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Saved | null
    // `expiresAt` is in milliseconds, like `Date.now()`; an expired or absent entry falls through
    // to the empty session.
    if (s && s.expiresAt > Date.now()) return s
  } catch {
    /* a broken entry is no session */
  }
  return { token: '', expiresAt: 0, user: null }
}

/** The office user's session: kept for this browser tab only, gone with it. */
export const useSession = defineStore('office-session', {
  state: (): Saved => load(),
  getters: {
    loggedIn: (s) => !!s.token && !!s.user,
    can: (s) => (right: OfficeRight) => !!s.user?.rights.includes(right),
  },
  actions: {
    async login(login: string, password: string) {
      const answer = await officeApi.login(login, password)
      this.token = answer.token
      this.expiresAt = answer.expiresAt
      this.user = answer.user
      sessionStorage.setItem(KEY, JSON.stringify({ token: this.token, expiresAt: this.expiresAt, user: this.user }))
    },
    async logout() {
      try {
        // Even when this call fails, the local session is cleared and the error still reaches the
        // caller.
        if (this.token) await officeApi.logout()
      } finally {
        this.clear()
      }
    },
    clear() {
      this.token = ''
      this.expiresAt = 0
      this.user = null
      sessionStorage.removeItem(KEY)
    },
  },
})
