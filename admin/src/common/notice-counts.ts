import { NoticeChannelLabel, type NoticeChannel, type NoticeCount, type NoticeKind, type NoticeState } from '@korrim/shared'

export const NoticeStates: readonly NoticeState[] = ['sent', 'queued', 'failed', 'skipped', 'dropped']
const ChannelOrder: readonly NoticeChannel[] = ['app', 'sms', 'wechat']

export interface CountRow {
  kind: NoticeKind
  kindLabel: string
  channel: NoticeChannel
  channelLabel: string
  /** By state; a state without messages is 0. */
  states: Record<NoticeState, number>
  total: number
}

/** The counts as one row per kind and channel, in the order of the kinds' table, channels app, SMS, WeChat. */
export function countRows(counts: NoticeCount[], kinds: { kind: NoticeKind; label: string }[]): CountRow[] {
  const rows: CountRow[] = []
  for (const k of kinds) {
    for (const channel of ChannelOrder) {
      const mine = counts.filter((c) => c.kind === k.kind && c.channel === channel)
      if (!mine.length) continue
      const states = Object.fromEntries(NoticeStates.map((s) => [s, 0])) as Record<NoticeState, number>
      for (const c of mine) states[c.state] += c.count
      rows.push({ kind: k.kind, kindLabel: k.label, channel, channelLabel: NoticeChannelLabel[channel], states, total: mine.reduce((n, c) => n + c.count, 0) })
    }
  }
  return rows
}
