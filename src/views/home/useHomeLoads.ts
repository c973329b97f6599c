import { onMounted, ref, shallowRef } from 'vue'
import { announcementApi } from '@/api/groups/announcementApi'
import { describeFailure } from '@/api/errors'
import { useScreenAlive } from '@/composables/useScreenAlive'
import { sessionMark } from '@/composables/sessionMark'
import type { PopupAnnouncement } from '@/types/announcement'
import type { TaskCategory } from '@/types/task'
import type { Numeric } from '@/types/api'
import {
  BUILT_IN_SLIDES,
  HOME_POPUP_MARK_KEY,
  builtInNotice,
  firstPopup,
  homeCategoriesOf,
  noticeOf,
  slidesOf,
  taskCardsOf,
  type NoticeLines,
  type Slide,
  type TaskCard,
} from './home'
import { BUILT_IN_CATEGORIES } from '@/views/tasks/taskList'
import { takeHomeRequests, type HomeRequests } from './homeRequests'

export function logFailure(text: string, error: unknown): void {
  console.error(text, describeFailure(error))
}

/** The data of an envelope that reported success; throws otherwise, so the load falls back. */
function dataOf<T>(envelope: { success?: unknown; message?: unknown; data?: T }): T | undefined {
  if (envelope.success !== true) throw new Error(typeof envelope.message === 'string' && envelope.message ? envelope.message : '请求失败')
  return envelope.data
}

/** Asks the server to count a view of an announcement; the reply is not used. */
export function countView(id: Numeric | undefined): void {
  if (id === undefined || id === null || id === '') return
  announcementApi.getAnnouncementDetail(id).catch((error: unknown) => logFailure('更新浏览量失败:', error))
}

/**
 * The home screen's five loads. They start together when the screen is
 * shown (or just before, while its code comes: `sendHomeRequestsEarly`);
 * each falls back on its own (built-in slides, built-in notice lines, empty
 * task lists, built-in categories, no pop-up) and shows no message of its
 * own. `ready` turns true once all have ended: the carousel and the notice
 * line start then, and the pop-up shows. Replies that arrive after the
 * screen has gone change nothing (and use up no once-per-session mark).
 */
export function useHomeLoads() {
  const alive = useScreenAlive()
  const popupMark = sessionMark(HOME_POPUP_MARK_KEY)

  /** Empty until the banners have answered: the carousel's box waits meanwhile. */
  const slides = shallowRef<Slide[]>([])
  const notice = shallowRef<NoticeLines>({ lines: [], announcements: [] })
  const hotTasks = shallowRef<TaskCard[]>([])
  const newTasks = shallowRef<TaskCard[]>([])
  const tasksSettled = ref(false)
  const categories = shallowRef<TaskCategory[]>([])
  const popup = shallowRef<PopupAnnouncement | null>(null)
  const ready = ref(false)

  async function loadBanners(requests: HomeRequests): Promise<void> {
    try {
      const data = dataOf(await requests.banners)
      if (alive()) slides.value = slidesOf(data)
    } catch (error) {
      logFailure('加载轮播图失败:', error)
      if (alive()) slides.value = [...BUILT_IN_SLIDES]
    }
  }

  async function loadNotice(requests: HomeRequests): Promise<void> {
    try {
      const data = dataOf(await requests.notice)
      if (alive()) notice.value = noticeOf(data)
    } catch (error) {
      logFailure('加载公告失败:', error)
      if (alive()) notice.value = builtInNotice()
    }
  }

  async function loadTasks(requests: HomeRequests): Promise<void> {
    try {
      const [hot, fresh] = await requests.tasks
      const hotCards = taskCardsOf(dataOf(hot))
      const newCards = taskCardsOf(dataOf(fresh))
      if (!alive()) return
      hotTasks.value = hotCards
      newTasks.value = newCards
    } catch (error) {
      // Either list failing empties both.
      logFailure('加载任务列表失败:', error)
      if (!alive()) return
      hotTasks.value = []
      newTasks.value = []
    } finally {
      if (alive()) tasksSettled.value = true
    }
  }

  /** The pop-up to show once the screen is ready, if any. */
  async function loadPopup(requests: HomeRequests): Promise<PopupAnnouncement | undefined> {
    try {
      return firstPopup(dataOf(await requests.popup))
    } catch (error) {
      logFailure('加载弹窗公告失败:', error)
      return undefined
    }
  }

  /** Once per browser session: shown, marked, then its view counted. */
  function showPopup(found: PopupAnnouncement | undefined): void {
    if (!found || popupMark.isSet()) return
    popup.value = found
    popupMark.set()
    countView(found.id)
  }

  async function loadCategories(requests: HomeRequests): Promise<void> {
    try {
      const data = dataOf(await requests.categories)
      if (alive()) categories.value = homeCategoriesOf(data)
    } catch (error) {
      logFailure('加载任务分类失败:', error)
      if (alive()) categories.value = [...BUILT_IN_CATEGORIES]
    }
  }

  onMounted(async () => {
    const requests = takeHomeRequests()
    const found = loadPopup(requests)
    await Promise.allSettled([loadBanners(requests), loadNotice(requests), loadTasks(requests), found, loadCategories(requests)])
    // The timers start once, and only for a screen that is still there; the
    // pop-up comes after the first screen has what it shows.
    if (!alive()) return
    ready.value = true
    showPopup(await found)
  })

  function closePopup(): void {
    popup.value = null
  }

  return { slides, notice, hotTasks, newTasks, tasksSettled, categories, popup, ready, closePopup }
}
