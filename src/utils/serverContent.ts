import type { BannerRecord } from '@/types/banner'
import type { PopupAnnouncement } from '@/types/announcement'
import { amountOf, formatDate } from './format'

/** Rules for the banners and pop-up announcements that several screens show. */

/** Active banners, highest `sort_order` first (equal ones keep the server's order). */
export function activeBanners(list: unknown): BannerRecord[] {
  if (!Array.isArray(list)) return []
  return (list as BannerRecord[])
    .filter((b) => b && b.status === 'active')
    .map((banner, index) => ({ banner, index, order: amountOf(banner.sort_order) ?? 0 }))
    .sort((a, b) => b.order - a.order || a.index - b.index)
    .map((entry) => entry.banner)
}

/** "立即查看" when the pop-up has a link type, else "我知道了". */
export function popupButtonText(popup: Pick<PopupAnnouncement, 'popup_link_type'>): string {
  return popup.popup_link_type ? '立即查看' : '我知道了'
}

/** An announcement's time as YYYY-MM-DD HH:mm in local time. */
export function announcementTime(value: unknown): string {
  return formatDate(value, 'YYYY-MM-DD HH:mm')
}
