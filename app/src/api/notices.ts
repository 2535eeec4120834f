import type { CustomerNoticeKind, NoticeItem, NoticePage, NoticeSetting } from '@korrim/shared'
import { http } from '../common/http.js'

/** The message centre: the reader's notices, newest first, with the unread count. */
export const getNotices = (page: { pageNum: number; pageSize: number }) => http.get<NoticePage>('/notices', { params: page })

export const getUnreadNotices = () => http.get<{ unread: number }>('/notices/unread')

/** Opens a notice: answers it (read from now on) with the page it leads to. */
export const openNotice = (id: string) => http.post<NoticeItem>(`/notices/${encodeURIComponent(id)}/open`)

export const readAllNotices = () => http.post<boolean>('/notices/read-all')

export const getNoticeSettings = () => http.get<NoticeSetting[]>('/notices/settings')

export const saveNoticeSetting = (s: { kind: CustomerNoticeKind; sms: boolean; wechat: boolean }) => http.post<NoticeSetting[]>('/notices/settings', s)
