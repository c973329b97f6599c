import type { BannerRecord } from '../../src/types/banner'
import type { PopupAnnouncement } from '../../src/types/announcement'
import { defineArea, stateOf } from '../core/context'
import { dateTime, fail, jsonBody, ok } from '../core/envelope'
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

interface ProfileState {
  switches: ProfileSwitches
  banners: DemoBanner[]
  popups: DemoPopup[]
  checkIns: Map<number, { continuous_days: number; today_checked: boolean }>
  invites: Map<number, number>
}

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
  }),

  routes(app, ctx) {
    const state = () => stateOf(ctx, profile)

    app.get('/api/user/task-stats', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = applicationsOf(ctx, user.id)
      const completed = mine.filter((a) => a.submission_status === 'approved').length
      const inProgress = mine.filter((a) => a.status === 'approved' && a.submission_status !== 'approved').length
      return ok(c, { participated: mine.length, completed, in_progress: inProgress })
    })

    app.get('/api/subsidy/config', (c) => ok(c, { enabled: state().switches.funding }))
    app.get('/api/real-name/config', (c) => ok(c, { enabled: state().switches.realName }))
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

    app.post('/api/banner/:id/click', (c) => {
      const banner = state().banners.find((b) => String(b.id) === c.req.param('id'))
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
    app.post('/__demo/profile', async (c) => {
      const s = stateOf(ctx, profile)
      const body = await jsonBody(c)
      if (body.switches && typeof body.switches === 'object') Object.assign(s.switches, body.switches)
      if (Array.isArray(body.banners)) {
        s.banners = (body.banners as Array<Partial<DemoBanner>>).map((b, i) => ({ id: i + 1, position: 'profile', status: 'active', sort_order: 0, clicks: 0, ...b }) as DemoBanner)
      }
      if (Array.isArray(body.popups)) {
        s.popups = (body.popups as Array<Partial<DemoPopup>>).map((p, i) => ({ id: 100 + i, position: 'profile', popup_type: 'text', created_at: dateTime(ctx.now()), views: 0, ...p }) as DemoPopup)
      }
      if (body.checkIn && typeof body.checkIn === 'object') {
        const { userId = 1, ...rest } = body.checkIn as { userId?: number; continuous_days?: number; today_checked?: boolean }
        s.checkIns.set(userId, { continuous_days: 0, today_checked: false, ...rest })
      }
      return ok(c, { banners: s.banners, popups: s.popups })
    })

    app.get('/__demo/profile', (c) => {
      const s = stateOf(ctx, profile)
      return ok(c, { banners: s.banners, popups: s.popups })
    })
  },
})
