import { defineArea, stateOf } from '../core/context'
import { ok, pageOf, paging } from '../core/envelope'
import { requireUser } from './accounts'

export interface DemoNotification {
  id: number
  user_id: number
  title: string
  content: string
  type: string
  is_read: boolean
  created_at: string
}

interface NotificationsState {
  items: DemoNotification[]
}

export const notifications = defineArea<NotificationsState>({
  name: 'notifications',
  seed: () => ({
    items: [
      { id: 1, user_id: 1, title: '任务审核通过', content: '您提交的“抖音短视频点赞”任务已审核通过，奖励已发放。', type: 'task', is_read: false, created_at: '2026-12-21 10:15:00' },
      { id: 2, user_id: 1, title: '提现到账', content: '您申请的 50.00 元提现已到账。', type: 'wallet', is_read: false, created_at: '2026-12-20 16:40:00' },
      { id: 3, user_id: 1, title: '系统维护通知', content: '平台将于12月25日凌晨2点进行维护。', type: 'system', is_read: true, created_at: '2026-12-18 09:00:00' },
      { id: 4, user_id: 2, title: '欢迎加入', content: '欢迎使用 Quenmar！', type: 'system', is_read: false, created_at: '2026-12-19 12:00:00' },
    ],
  }),
  routes(app, ctx) {
    app.get('/api/notification/my-notifications', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = stateOf(ctx, notifications).items.filter((n) => n.user_id === user.id)
      const isRead = c.req.query('is_read')
      const filtered = isRead === undefined ? mine : mine.filter((n) => n.is_read === (isRead === 'true' || isRead === '1'))
      const { page, limit } = paging(c)
      const { items, pagination } = pageOf(filtered, page, limit)
      const unread = mine.filter((n) => !n.is_read).length
      return ok(c, {
        notifications: items,
        list: items,
        pagination,
        unread_count: unread,
        counts: { all: mine.length, read: mine.length - unread, unread },
      })
    })
  },
})
