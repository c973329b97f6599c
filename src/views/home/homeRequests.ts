import { bannerApi } from '@/api/groups/bannerApi'
import { announcementApi } from '@/api/groups/announcementApi'
import { taskApi } from '@/api/groups/taskApi'
import { resolveFileUrl } from '@/api/urlHelper'
import { activeBanners } from '@/utils/serverContent'

/** How many announcements the notice line asks for. */
export const NOTICE_LIMIT = 5

/** The home screen's five requests, as they were sent. */
export interface HomeRequests {
  banners: ReturnType<typeof bannerApi.getBanners>
  notice: ReturnType<typeof announcementApi.getLatestAnnouncements>
  /** The featured list, then the newest. */
  tasks: Promise<[Awaited<ReturnType<typeof taskApi.getHotTasks>>, Awaited<ReturnType<typeof taskApi.getNewTasks>>]>
  popup: ReturnType<typeof announcementApi.getPopupAnnouncements>
  categories: ReturnType<typeof taskApi.getTaskCategories>
}

// Requests sent early are kept this long for the screen; older ones are not used.
const FRESH_MS = 10_000

let early: { at: number; requests: HomeRequests } | undefined

function send(): HomeRequests {
  const requests: HomeRequests = {
    banners: bannerApi.getBanners({ position: 'home' }),
    notice: announcementApi.getLatestAnnouncements({ limit: NOTICE_LIMIT }),
    tasks: taskApi.getHotTasks().then(async (hot) => [hot, await taskApi.getNewTasks()]),
    popup: announcementApi.getPopupAnnouncements({ position: 'home' }),
    categories: taskApi.getTaskCategories(),
  }
  // Nobody may be waiting yet: a failure here is the screen's to handle.
  for (const pending of Object.values(requests) as Array<Promise<unknown>>) pending.catch(() => undefined)
  return requests
}

/** Starts the first picture as soon as its address is known: it is the largest thing on the first screen. */
function warmHeroPicture(banners: HomeRequests['banners']): void {
  banners
    .then((envelope) => {
      const first = envelope.success === true ? activeBanners(envelope.data)[0] : undefined
      const address = typeof first?.image_url === 'string' ? first.image_url.trim() : ''
      if (!address) return
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.decoding = 'async'
      picture.src = resolveFileUrl(address)
    })
    .catch(() => undefined)
}

/**
 * Sends the home screen's requests while its code is still on the way (the
 * route does this on the first visit), so the data and the first picture do
 * not wait for the screen to load. This module keeps to what start-up has
 * already loaded, so it arrives at once.
 */
export function sendHomeRequestsEarly(now = Date.now()): void {
  if (early && now - early.at < FRESH_MS) return
  const requests = send()
  early = { at: now, requests }
  warmHeroPicture(requests.banners)
}

/** The requests sent early, if still fresh (each is used once); else new ones. */
export function takeHomeRequests(now = Date.now()): HomeRequests {
  const taken = early && now - early.at < FRESH_MS ? early.requests : undefined
  early = undefined
  return taken ?? send()
}
