import type { BannerRecord } from '../../src/types/banner'
import type { PopupAnnouncement } from '../../src/types/announcement'
import { defineArea, stateOf } from '../core/context'
import { dateTime, fail, ok } from '../core/envelope'
import { id, jsonOf, z } from '../core/validate'
import { requireUser } from './accounts'
import { applicationsOf } from './applications'

interface DemoBanner extends BannerRecord {
  id: number
  position: string
  clicks: number
}

interface DemoPopup extends PopupAnnouncement {
  id: number
  position: string
  views: number
}

interface ProfileSwitches {
  funding: unknown
  realName: unknown
  checkIn: unknown
}

/** Figures laid over the computed task statistics (a test may send any value). */
type TaskStatsOverride = Partial<Record<'participated' | 'completed' | 'in_progress', number | string>>

interface ProfileState {
  switches: ProfileSwitches
  banners: DemoBanner[]
  popups: DemoPopup[]
  checkIns: Map<number, { continuous_days: number; today_checked: boolean }>
  invites: Map<number, number>
  taskStats: Map<number, TaskStatsOverride>
}

// Server texts may be long on purpose (tests of long texts), within the body limit.
const serverText = z.string().max(20_000).nullable()
const switchValue = z.union([z.boolean(), z.number(), z.string().max(20), z.null()])
const statValue = z.union([z.number(), z.string().max(200)])

const bannerSchema = z
  .object({
    id: id.optional(),
    position: z.string().max(20).optional(),
    title: serverText.optional(),
    description: serverText.optional(),
    image_url: serverText.optional(),
    status: z.string().max(20).optional(),
    sort_order: z.union([z.number(), z.string().max(20)]).optional(),
    link_type: z.string().max(20).optional(),
    link_url: serverText.optional(),
  })
  .strict()

const popupSchema = z
  .object({
    id: id.optional(),
    position: z.string().max(20).optional(),
    title: serverText.optional(),
    content: serverText.optional(),
    created_at: z.string().max(40).optional(),
    popup_type: z.string().max(20).optional(),
    popup_image_url: serverText.optional(),
    popup_link_type: z.string().max(20).optional(),
    popup_link_url: serverText.optional(),
  })
  .strict()

/** The body of `POST /__demo/profile`: every part optional, each replacing what it names. */
export const profileControlSchema = z
  .object({
    switches: z.object({ funding: switchValue, realName: switchValue, checkIn: switchValue }).partial().strict().optional(),
    banners: z.array(bannerSchema).max(50).optional(),
    popups: z.array(popupSchema).max(50).optional(),
    checkIn: z
      .object({ userId: id.optional(), continuous_days: z.number().int().min(0).optional(), today_checked: z.boolean().optional() })
      .strict()
      .optional(),
    invites: z.object({ userId: id.optional(), total_invites: z.number().int().min(0) }).strict().optional(),
    taskStats: z
      .object({ userId: id.optional(), participated: statValue.optional(), completed: statValue.optional(), in_progress: statValue.optional() })
      .strict()
      .optional(),
  })
  .strict()

// A banner click carries nothing but the banner's number in the path.
const bannerClickSchema = z.object({}).strict()

// What the profile centre reads beside the wallet: task statistics, feature
// switches, check-in, invitations, banners and pop-up announcements.
export const profile = defineArea<ProfileState>({
  name: 'profile',
  seed: (ctx) => ({
    switches: { funding: true, realName: 'true', checkIn: 1 },
    banners: [
      { id: 1, position: 'profile', title: '新手任务专区', image_url: '/uploads/banners/profile-1.png', status: 'active', sort_order: 10, link_type: 'internal', link_url: '/tasks', clicks: 0 },
      { id: 2, position: 'profile', title: '邀请好友赚佣金', image_url: '/uploads/banners/profile-2.png', status: 'active', sort_order: 8, link_type: 'external', link_url: 'https://example.com/invite-activity', clicks: 0 },
      { id: 3, position: 'profile', title: '高额悬赏任务', image_url: '/uploads/banners/profile-3.png', status: 'active', sort_order: 5, link_type: 'task', link_url: '1', clicks: 0 },
      { id: 4, position: 'profile', title: '已下线活动', image_url: '/uploads/banners/profile-1.png', status: 'inactive', sort_order: 99, link_type: 'none', link_url: '', clicks: 0 },
    ],
    popups: [
      {
        id: 31,
        position: 'profile',
        title: '提现通道升级通知',
        content: '提现通道已完成升级，到账更快。\n如有疑问请联系客服。<b>感谢支持</b>',
        created_at: dateTime(new Date(ctx.now().getTime() - 2 * 3_600_000)),
        popup_type: 'text',
        popup_image_url: null,
        popup_link_type: 'internal',
        popup_link_url: '/wallet',
        views: 0,
      },
    ],
    checkIns: new Map([[1, { continuous_days: 5, today_checked: false }]]),
    invites: new Map([[1, 12]]),
    taskStats: new Map(),
  }),

  routes(app, ctx) {
    const state = () => stateOf(ctx, profile)

    app.get('/api/user/task-stats', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = applicationsOf(ctx, user.id)
      const completed = mine.filter((a) => a.submission_status === 'approved').length
      const inProgress = mine.filter((a) => a.status === 'approved' && a.submission_status !== 'approved').length
      return ok(c, { participated: mine.length, completed, in_progress: inProgress, ...state().taskStats.get(user.id) })
    })

    app.get('/api/subsidy/config', (c) => ok(c, { enabled: state().switches.funding }))
    app.get('/api/user/check-in/config', (c) => ok(c, { basic: { enabled: state().switches.checkIn, daily_reward: 0.5 } }))

    app.get('/api/user/check-in/status', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = state().checkIns.get(user.id) ?? { continuous_days: 0, today_checked: false }
      return ok(c, { ...mine, is_checked_in_today: mine.today_checked })
    })

    app.get('/api/invite/stats', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, { total_invites: state().invites.get(user.id) ?? 0, total_commission: 0 })
    })

    app.get('/api/banner/list', (c) => {
      const position = c.req.query('position') ?? 'home'
      const list = state().banners.filter((b) => b.position === position)
      return ok(c, list.map(({ clicks: _clicks, position: _position, ...banner }) => banner))
    })

    app.post('/api/banner/:id/click', jsonOf(bannerClickSchema), (c) => {
      const bannerId = id.safeParse(c.req.param('id'))
      if (!bannerId.success) return fail(c, 400, '轮播图编号格式错误')
      const banner = state().banners.find((b) => b.id === bannerId.data)
      if (!banner) return fail(c, 404, '轮播图不存在')
      banner.clicks += 1
      return ok(c, { clicks: banner.clicks })
    })

    app.get('/api/announcements/popup', (c) => {
      const position = c.req.query('position') ?? 'home'
      const list = state().popups.filter((p) => p.position === position)
      return ok(c, list.map(({ views: _views, position: _position, ...popup }) => popup))
    })

    // Opening a pop-up counts a view.
    app.get('/api/announcements/:id{[0-9]+}', async (c, next) => {
      const popup = state().popups.find((p) => String(p.id) === c.req.param('id'))
      if (!popup) return next()
      popup.views += 1
      const { views, position: _position, ...record } = popup
      return ok(c, { ...record, view_count: views })
    })
  },

  controls(app, ctx) {
    // Replaces the switches, banners, pop-ups or figures the profile reads.
    app.post('/__demo/profile', jsonOf(profileControlSchema), (c) => {
      const s = stateOf(ctx, profile)
      const body = c.req.valid('json')
      if (body.switches) Object.assign(s.switches, body.switches)
      if (body.banners) {
        s.banners = body.banners.map((b, i) => ({ id: i + 1, position: 'profile', status: 'active', sort_order: 0, ...b, clicks: 0 }))
      }
      if (body.popups) {
        s.popups = body.popups.map((p, i) => ({ id: 100 + i, position: 'profile', popup_type: 'text', created_at: dateTime(ctx.now()), ...p, views: 0 }))
      }
      if (body.checkIn) {
        const { userId = 1, ...rest } = body.checkIn
        s.checkIns.set(userId, { continuous_days: 0, today_checked: false, ...rest })
      }
      if (body.invites) s.invites.set(body.invites.userId ?? 1, body.invites.total_invites)
      if (body.taskStats) {
        const { userId = 1, ...figures } = body.taskStats
        s.taskStats.set(userId, figures)
      }
      return ok(c, { banners: s.banners, popups: s.popups })
    })

    app.get('/__demo/profile', (c) => {
      const s = stateOf(ctx, profile)
      return ok(c, { banners: s.banners, popups: s.popups })
    })
  },
})
