import type { BannerRecord } from '@/types/banner'
import type { PopupAnnouncement } from '@/types/announcement'

/**
 * Rules for the banners and pop-up announcements that several screens show.
 * Kept free of heavier helpers: the home screen reads the banners before its
 * own code has arrived.
 */

function orderOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** Active banners, highest `sort_order` first (equal ones keep the server's order). */
export function activeBanners(list: unknown): BannerRecord[] {
  if (!Array.isArray(list)) return []
  return (list as BannerRecord[])
    .filter((b) => b && b.status === 'active')
    .map((banner, index) => ({ banner, index, order: orderOf(banner.sort_order) }))
    .sort((a, b) => b.order - a.order || a.index - b.index)
    .map((entry) => entry.banner)
}

/** "立即查看" when the pop-up has a link type, else "我知道了". */
export function popupButtonText(popup: Pick<PopupAnnouncement, 'popup_link_type'> & Record<string, unknown>): string {
  return popup.popup_link_type ? '立即查看' : '我知道了'
}
