/*
 * Keeps the banners and announcements of the demo server in one area state, seeded relative to the
 * context's clock, and serves them through public routes and `/__demo` control routes. Public
 * reads go through a filter by place or by published status, then through an output function that
 * drops internal fields. The control routes and the exported replace functions change the same
 * state, so the next read shows the result. Clicks and views are counted directly on the stored
 * records, which is why the filters must hand on those records and not copies.
 */
import type { BannerRecord } from '../../src/types/banner'
import type { PopupAnnouncement } from '../../src/types/announcement'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, fail, ok, pageOf } from '../core/envelope'
import { id, jsonOf, paramOf, queryOf, z } from '../core/validate'

/** A banner of one place in the app ("home", "profile"), with its click count. */
export type DemoBanner = BannerRecord & {
  id: number
  position: string
  clicks: number
}

/** A banner as it is put in place, before any click. */
type NewBanner = BannerRecord & { id: number; position: string }

/**
 * An announcement. Some are also shown as a pop-up in one place of the app
 * (`popup_position`); only published ones are ever sent.
 */
export interface DemoAnnouncement extends PopupAnnouncement {
  id: number
  title: string
  content: string
  is_important: boolean
  /**
   * Ordering compares this as text, so it works for values in the one format `dateTime` writes. A
   * control may send other text of up to 40 characters, which then sorts by its characters.
   */
  created_at: string
  status: 'published' | 'draft'
  is_popup: boolean
  popup_position: string | null
  views: number
}

/**
 * Banners are listed in array order, so their position in the array matters. Announcements are
 * sorted on each public read, so theirs does not.
 */
interface ContentState {
  banners: DemoBanner[]
  announcements: DemoAnnouncement[]
}

// Server texts may be long on purpose (tests of long texts), within the body limit.
const serverText = z.string().max(20_000).nullable()
/**
 * Trimming comes before the length check, so " home " becomes "home" and a place made of blanks is
 * refused.
 */
const position = z.string().trim().min(1).max(20)

/** One banner as a control sends it: every field optional. */
export const bannerSchema = z
  .object({
    id: id.optional(),
    position: position.optional(),
    title: serverText.optional(),
    description: serverText.optional(),
    image_url: serverText.optional(),
    status: z.string().max(20).optional(),
    sort_order: z.union([z.number(), z.string().max(20)]).optional(),
    link_type: z.string().max(20).optional(),
    // A task banner may carry the task's number as a number.
    link_url: z.union([serverText, z.number()]).optional(),
  })
  .strict()

/** One pop-up announcement as a control sends it. */
export const popupSchema = z
  .object({
    id: id.optional(),
    position: position.optional(),
    title: serverText.optional(),
    content: serverText.optional(),
    created_at: z.string().max(40).optional(),
    popup_type: z.string().max(20).optional(),
    popup_image_url: serverText.optional(),
    popup_link_type: z.string().max(20).optional(),
    popup_link_url: serverText.optional(),
  })
  .strict()

/**
 * The title is the one required field, and its trimmed form is what gets stored. `content` may be
 * missing or null; the route turns both into an empty text.
 */
const announcementSchema = z
  .object({
    title: z.string().trim().min(1, '请填写公告标题').max(2000),
    content: serverText.optional(),
    is_important: z.boolean().optional(),
    created_at: z.string().max(40).optional(),
    status: z.enum(['published', 'draft']).optional(),
    is_popup: z.boolean().optional(),
    popup_position: position.optional(),
    popup_type: z.string().max(20).optional(),
    popup_image_url: serverText.optional(),
    popup_link_type: z.string().max(20).optional(),
    popup_link_url: serverText.optional(),
  })
  .strict()

/**
 * The place falls back to home only when the key is absent; a blank one is an error. With at most
 * 50 banners, generated numbers run from 101 to 150 for home and from 201 to 250 for another
 * place.
 */
const bannersControlSchema = z.object({ position: position.default('home'), banners: z.array(bannerSchema).max(50) }).strict()
const clearControlSchema = z.object({ popupPosition: position.optional() }).strict()

// A banner click carries nothing but the banner's number in the path.
const bannerClickSchema = z.object({}).strict()
/**
 * On top of the shared `id` check this refuses 0 and numbers beyond the safe integer range, where
 * two different digit strings could turn into the same number.
 */
const NUMBER_PARAM = z.object({ id: id.refine((n) => n > 0 && Number.isSafeInteger(n), '编号格式错误') })
const POSITION_QUERY = z.object({ position: position.optional() })
/**
 * Query values arrive as text and are converted first: "5" becomes 5, while an empty value becomes
 * 0 and fails the minimum.
 */
const LIMIT_QUERY = z.object({ limit: z.coerce.number().int().min(1).max(50).optional() })
const PAGE_QUERY = z.object({
  page: z.coerce.number().int().min(1).optional(),
  limit: z.coerce.number().int().min(1).max(100).optional(),
})

/** Date-time text `hours` before the stand-in's clock. */
function hoursAgo(ctx: DemoContext, hours: number): string {
  // One hour is 3,600,000 milliseconds. Counting back from the context's clock keeps the seeded
  // ages, and so their order, the same whatever time that clock shows.
  return dateTime(new Date(ctx.now().getTime() - hours * 3_600_000))
}

/**
 * The array order is the order the client receives, since the list route does not sort. Inactive
 * banners are sent too, with `status` and `sort_order` as plain data.
 */
function seedBanners(): DemoBanner[] {
  const banner = (fields: NewBanner): DemoBanner => ({ ...fields, clicks: 0 })
  return [
    // The profile centre's carousel.
    banner({ id: 1, position: 'profile', title: '新手任务专区', image_url: '/uploads/banners/profile-1.png', status: 'active', sort_order: 10, link_type: 'internal', link_url: '/tasks' }),
    banner({ id: 2, position: 'profile', title: '邀请好友赚佣金', image_url: '/uploads/banners/profile-2.png', status: 'active', sort_order: 8, link_type: 'external', link_url: 'https://example.com/invite-activity' }),
    banner({ id: 3, position: 'profile', title: '高额悬赏任务', image_url: '/uploads/banners/profile-3.png', status: 'active', sort_order: 5, link_type: 'task', link_url: '1' }),
    banner({ id: 4, position: 'profile', title: '已下线活动', image_url: '/uploads/banners/profile-1.png', status: 'inactive', sort_order: 99, link_type: 'none', link_url: '' }),
    // The home screen's hero.
    banner({
      id: 101, position: 'home', title: '新人专享任务', description: '注册即领新手红包，完成任务立得奖励', image_url: '/uploads/banners/home-1.webp',
      status: 'active', sort_order: 30, link_type: 'internal', link_url: '/tasks',
    }),
    banner({
      id: 102, position: 'home', title: '邀请好友赚佣金', description: '好友完成任务，你也能拿提成', image_url: '/uploads/banners/home-2.webp',
      status: 'active', sort_order: 20, link_type: 'external', link_url: 'https://example.com/invite-activity',
    }),
    banner({
      id: 103, position: 'home', title: '高额悬赏任务', description: '优质任务限时开放，先到先得', image_url: '/uploads/banners/home-3.webp',
      status: 'active', sort_order: 10, link_type: 'task', link_url: '1',
    }),
    banner({ id: 104, position: 'home', title: '已结束的活动', image_url: '/uploads/banners/home-1.webp', status: 'inactive', sort_order: 99, link_type: 'none', link_url: '' }),
  ]
}

function seedAnnouncements(ctx: DemoContext): DemoAnnouncement[] {
  // The given fields are spread last and so override the defaults. The four picked keys have no
  // default, which makes the type demand them from each caller.
  const item = (fields: Partial<DemoAnnouncement> & Pick<DemoAnnouncement, 'id' | 'title' | 'content' | 'created_at'>): DemoAnnouncement => ({
    is_important: false,
    status: 'published',
    is_popup: false,
    popup_position: null,
    popup_type: null,
    popup_image_url: null,
    popup_link_type: '',
    popup_link_url: null,
    views: 0,
    ...fields,
  })
  return [
    item({ id: 1, title: '平台上线公告', content: '欢迎使用任务平台！我们致力于为用户提供优质的任务服务。', is_important: true, created_at: hoursAgo(ctx, 24 * 30) }),
    item({ id: 2, title: '实名认证说明', content: '为了保障用户权益，平台要求用户完成实名认证后才能参与任务。', created_at: hoursAgo(ctx, 24 * 31) }),
    item({
      id: 3,
      title: '元旦期间提现到账时间调整',
      content: '元旦假期期间（1月1日至1月3日）提交的提现申请将于1月4日起依次处理。\n给您带来的不便敬请谅解。',
      is_important: true,
      created_at: hoursAgo(ctx, 5),
      is_popup: true,
      popup_position: 'home',
      popup_type: 'text',
      popup_link_type: 'internal',
      popup_link_url: '/wallet',
    }),
    item({
      id: 4,
      title: '新一批高薪任务已上线',
      content: '短视频、应用体验等多类任务已上线，奖励最高可达 ¥50。\n名额有限，先到先得。',
      created_at: hoursAgo(ctx, 26),
    }),
    item({
      id: 5,
      title: '关于规范任务提交的说明',
      content: '提交作品时请附上清晰截图，<b>请勿</b>使用他人作品。\n违规提交将被驳回，多次违规的账户将被限制参与任务。',
      created_at: hoursAgo(ctx, 72),
    }),
    item({ id: 6, title: '草稿：尚未发布的公告', content: '这条公告还没有发布。', status: 'draft', created_at: hoursAgo(ctx, 1) }),
    // The profile centre's pop-up.
    item({
      id: 31,
      title: '提现通道升级通知',
      content: '提现通道已完成升级，到账更快。\n如有疑问请联系客服。<b>感谢支持</b>',
      created_at: hoursAgo(ctx, 2),
      is_popup: true,
      popup_position: 'profile',
      popup_type: 'text',
      popup_link_type: 'internal',
      popup_link_url: '/wallet',
    }),
  ]
}

function newestFirst(a: DemoAnnouncement, b: DemoAnnouncement): number {
  // Returns 1 when `a` is older, which moves it behind `b`. With equal times the higher id comes
  // first, so 202 is listed before 201.
  return a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id
}

/** What the client sees of an announcement. */
function announcementOut({ views: _views, status: _status, is_popup: _popup, popup_position: _position, ...record }: DemoAnnouncement) {
  // Whatever is not taken out in the parameter list is sent. A new internal field on
  // `DemoAnnouncement` reaches the client unless it is dropped there as well.
  return record
}

/** What the client sees of a banner. */
function bannerOut({ clicks: _clicks, position: _position, ...banner }: DemoBanner): BannerRecord {
  return banner
}

function published(ctx: DemoContext): DemoAnnouncement[] {
  // `filter` builds a new array, so sorting leaves the stored order alone. The records inside are
  // still the stored ones, and the view counter depends on that.
  return stateOf(ctx, content).announcements.filter((a) => a.status === 'published').sort(newestFirst)
}

function nextAnnouncementId(ctx: DemoContext): number {
  // The floor of 200 makes the first added announcement 201 although the highest seeded id is 31,
  // and it also covers an empty list, where the spread adds nothing. After a full clear the
  // numbering starts at 201 again.
  return Math.max(200, ...stateOf(ctx, content).announcements.map((a) => a.id)) + 1
}

/** The banners of one place, in the order they are stored. */
export function bannersAt(ctx: DemoContext, where: string): DemoBanner[] {
  return stateOf(ctx, content).banners.filter((b) => b.position === where)
}

/** Replaces the banners of one place; the others stay. */
export function replaceBanners(ctx: DemoContext, where: string, banners: NewBanner[]): void {
  const state = stateOf(ctx, content)
  // The other places keep their order and the new banners go to the end. `position` and `clicks`
  // are set after the spread, so `where` wins over the banner's own place and counting restarts at
  // 0.
  state.banners = [...state.banners.filter((b) => b.position !== where), ...banners.map((b) => ({ ...b, position: where, clicks: 0 }))]
}

/** The pop-up announcements of one place, as records of that place. */
export function popupsAt(ctx: DemoContext, where: string): DemoAnnouncement[] {
  // Status is not checked here, so a draft flagged as a pop-up is included, unlike in the public
  // pop-up route.
  return stateOf(ctx, content).announcements.filter((a) => a.is_popup && a.popup_position === where)
}

/** Replaces the pop-ups of one place with new announcements. */
export function replacePopups(ctx: DemoContext, where: string, popups: Array<z.infer<typeof popupSchema>>, firstId: number): void {
  const state = stateOf(ctx, content)
  // The old pop-ups are removed as whole announcements, so they also disappear from the latest
  // ones and the full list.
  state.announcements = state.announcements.filter((a) => !(a.is_popup && a.popup_position === where))
  popups.forEach((p, i) => {
    // The place inside the pop-up is set aside because `where` decides. A missing id becomes
    // `firstId` plus the index: with `firstId` 300 the second pop-up gets 301, even if the first
    // brought its own number.
    const { id: given, position: _position, ...fields } = p
    // The order matters: defaults come first, then the sent fields, then the values a caller may
    // not change. Title and content come after the spread so that a null turns into an empty text.
    state.announcements.push({
      id: given ?? firstId + i,
      is_important: false,
      created_at: dateTime(ctx.now()),
      status: 'published',
      popup_type: 'text',
      popup_image_url: null,
      popup_link_type: '',
      popup_link_url: null,
      ...fields,
      title: fields.title ?? '',
      content: fields.content ?? '',
      is_popup: true,
      popup_position: where,
      views: 0,
    })
  })
}

// Banners of every place, the announcements with the notice line's latest
// ones, pop-ups per place, and the views and clicks they count. All of it is
// public: the home screen shows it before anyone signs in.
export const content = defineArea<ContentState>({
  name: 'content',
  seed: (ctx) => ({ banners: seedBanners(), announcements: seedAnnouncements(ctx) }),

  routes(app, ctx) {
    // The state is looked up per request and not held from setup, so a handler works on whatever
    // `stateOf` returns at that moment.
    const state = () => stateOf(ctx, content)

    app.get('/api/banner/list', queryOf(POSITION_QUERY), (c) => {
      const where = c.req.valid('query').position ?? 'home'
      return ok(c, bannersAt(ctx, where).map(bannerOut))
    })

    app.post('/api/banner/:id/click', jsonOf(bannerClickSchema), (c) => {
      // The path value is parsed by hand, which lets a malformed number get its own 400 message,
      // apart from the 404 for a number no banner has.
      const bannerId = id.safeParse(c.req.param('id'))
      if (!bannerId.success) return fail(c, 400, '轮播图编号格式错误')
      const banner = state().banners.find((b) => b.id === bannerId.data)
      if (!banner) return fail(c, 404, '轮播图不存在')
      // `find` returned the stored record, so this changes the state itself. The place plays no
      // part: a banner is found by number alone.
      banner.clicks += 1
      return ok(c, { clicks: banner.clicks })
    })

    app.get('/api/announcements', queryOf(PAGE_QUERY), (c) => {
      const query = c.req.valid('query')
      const { items, pagination } = pageOf(published(ctx), query.page ?? 1, query.limit ?? 10)
      const list = items.map(announcementOut)
      // The same page goes out under two names, and the tests read both; dropping either changes
      // the reply for whoever reads that name.
      return ok(c, { announcements: list, list, pagination })
    })

    app.get('/api/announcements/latest', queryOf(LIMIT_QUERY), (c) => {
      const limit = c.req.valid('query').limit ?? 5
      return ok(c, published(ctx).slice(0, limit).map(announcementOut))
    })

    app.get('/api/announcements/popup', queryOf(POSITION_QUERY), (c) => {
      const where = c.req.valid('query').position ?? 'home'
      // Starting from `published` keeps drafts out and puts the newest pop-up first.
      return ok(c, published(ctx).filter((a) => a.is_popup && a.popup_position === where).map(announcementOut))
    })

    // Opening an announcement (the notice window, a pop-up) counts a view.
    app.get('/api/announcements/:id{[0-9]+}', paramOf(NUMBER_PARAM), (c) => {
      const found = published(ctx).find((a) => a.id === c.req.valid('param').id)
      if (!found) return fail(c, 404, '公告不存在')
      found.views += 1
      // `announcementOut` drops `views`, so the count is added back as `view_count`, this opening
      // included.
      return ok(c, { ...announcementOut(found), view_count: found.views })
    })

    // Only confirms that a published announcement with this number exists; it stores nothing and
    // leaves the view count as it is.
    app.post('/api/announcements/:id{[0-9]+}/read', paramOf(NUMBER_PARAM), (c) => {
      const found = published(ctx).find((a) => a.id === c.req.valid('param').id)
      if (!found) return fail(c, 404, '公告不存在')
      return ok(c, { id: found.id })
    })
  },

  controls(app, ctx) {
    // Replaces the banners of one place: { position, banners: [...] }.
    app.post('/__demo/banners', jsonOf(bannersControlSchema), (c) => {
      const body = c.req.valid('json')
      // A banner without an id gets base plus index plus 1: the third one becomes 103 at home and
      // 203 elsewhere. An id that was sent is kept.
      const base = body.position === 'home' ? 100 : 200
      replaceBanners(
        ctx,
        body.position,
        body.banners.map((b, i) => ({ status: 'active', sort_order: 0, ...b, id: b.id ?? base + i + 1, position: body.position })),
      )
      // Replies with the stored records, so a control also sees `clicks` and `position`, which the
      // public list leaves out.
      return ok(c, bannersAt(ctx, body.position))
    })

    // Adds one announcement (published unless told otherwise), perhaps a pop-up.
    app.post('/__demo/announcements', jsonOf(announcementSchema), (c) => {
      // `content` is renamed to `text` because a local of that name would hide the area constant
      // `content`, which `stateOf` needs further down in this handler.
      const { content: text, ...body } = c.req.valid('json')
      // Sent fields override the defaults above them, and the last three entries are worked out
      // again after the spread. A `popup_position` sent without `is_popup` therefore ends up null,
      // and a pop-up without a place goes to home.
      const record: DemoAnnouncement = {
        id: nextAnnouncementId(ctx),
        is_important: false,
        created_at: dateTime(ctx.now()),
        status: 'published',
        popup_type: 'text',
        popup_image_url: null,
        popup_link_type: '',
        popup_link_url: null,
        views: 0,
        ...body,
        content: text ?? '',
        is_popup: body.is_popup ?? false,
        popup_position: body.is_popup ? (body.popup_position ?? 'home') : null,
      }
      stateOf(ctx, content).announcements.push(record)
      return ok(c, record)
    })

    // Removes every announcement, or with { popupPosition } only the pop-ups of that place.
    app.post('/__demo/announcements/clear', jsonOf(clearControlSchema), (c) => {
      const where = c.req.valid('json').popupPosition
      const state = stateOf(ctx, content)
      // A place that passed validation has at least one character, so a falsy `where` can only
      // mean it was not sent, and then the whole list is emptied.
      state.announcements = where ? state.announcements.filter((a) => !(a.is_popup && a.popup_position === where)) : []
      return ok(c, { left: state.announcements.length })
    })

    // Returns the raw state, with drafts, views and clicks that the public routes hold back or
    // reveal only one record at a time.
    app.get('/__demo/content', (c) => ok(c, stateOf(ctx, content)))
  },
})
