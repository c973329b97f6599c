// A tap on a banner: its click is recorded first, and a banner whose click
// could not be recorded is not followed. One tap at a time; nothing is
// followed once the screen has gone.
import { useRouter } from 'vue-router'
import { describeFailure } from '@/api/errors'
import { bannerApi } from '@/api/groups/bannerApi'
import type { BannerRecord } from '@/types/banner'
import { bannerAction, followLink } from '@/utils/safeLink'
import { useScreenAlive } from './useScreenAlive'

export interface BannerTapOptions {
  /** A banner without an id is followed without recording (else its recording fails, and it is not followed). */
  followWithoutId?: boolean
}

export function useBannerTap(options: BannerTapOptions = {}): (banner: BannerRecord) => Promise<void> {
  const router = useRouter()
  const alive = useScreenAlive()
  let busy = false

  return async function tap(banner: BannerRecord): Promise<void> {
    if (busy) return
    busy = true
    try {
      const id = banner.id
      const recordable = id !== undefined && id !== null && id !== ''
      if (recordable || !options.followWithoutId) await bannerApi.recordBannerClick(id)
    } catch (error) {
      console.error('处理轮播图点击失败:', describeFailure(error))
      return
    } finally {
      busy = false
    }
    if (alive()) followLink(bannerAction(banner), router)
  }
}
