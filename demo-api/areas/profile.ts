/*
 * Keeps check-ins, invitation totals and task figures per user, plus three feature switches shared
 * by all users, and serves the task statistics. Other areas read this state through `stateOf`, as
 * the real-name configuration does for its switch. The control route writes to the same state and
 * passes banners and pop-ups on to the content area, so the next request sees the change.
 */
import { defineArea, stateOf } from '../core/context'
import { ok } from '../core/envelope'
import { id, jsonOf, z } from '../core/validate'
import { requireUser } from './accounts'
import { applicationsOf } from './applications'
import { bannerSchema, bannersAt, popupSchema, popupsAt, replaceBanners, replacePopups } from './content'

/**
 * Values are kept exactly as they were set, and the seed itself mixes true, 'true' and 1. Code
 * that reads a switch must not test it for truthiness, since the string 'false' is truthy.
 */
interface ProfileSwitches {
  funding: unknown
  realName: unknown
  checkIn: unknown
}

/** Figures laid over the computed task statistics (a test may send any value). */
type TaskStatsOverride = Partial<Record<'participated' | 'completed' | 'in_progress', number | string>>

/**
 * The maps are keyed by user id, and the seed fills in user 1 at most, so readers must expect a
 * missing entry.
 */
interface ProfileState {
  switches: ProfileSwitches
  checkIns: Map<number, { continuous_days: number; today_checked: boolean }>
  invites: Map<number, number>
  taskStats: Map<number, TaskStatsOverride>
}

const switchValue = z.union([z.boolean(), z.number(), z.string().max(20), z.null()])
const statValue = z.union([z.number(), z.string().max(200)])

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

// What the profile centre reads beside the wallet: task statistics, feature
// switches, check-in and invitations. Its banners and pop-up announcements
// live with the other content (`content.ts`); its control still sets them.
export const profile = defineArea<ProfileState>({
  name: 'profile',
  // A function, so each call creates new maps; shared ones would carry changes from one app into
  // another.
  seed: () => ({
    switches: { funding: true, realName: 'true', checkIn: 1 },
    checkIns: new Map([[1, { continuous_days: 5, today_checked: false }]]),
    invites: new Map([[1, 12]]),
    taskStats: new Map(),
  }),

  routes(app, ctx) {
    const state = () => stateOf(ctx, profile)

    app.get('/api/user/task-stats', (c) => {
      const user = requireUser(c, ctx)
      // `requireUser` gives either the user or a finished refusal, which has to be returned before
      // `user.id` is read.
      if (user instanceof Response) return user
      const mine = applicationsOf(ctx, user.id)
      const completed = mine.filter((a) => a.submission_status === 'approved').length
      // Accepted applications whose work is not approved yet, including those with nothing handed
      // in. With five applications, three accepted and one of those with approved work, the reply
      // is 5 participated, 1 completed, 2 in progress.
      const inProgress = mine.filter((a) => a.status === 'approved' && a.submission_status !== 'approved').length
      // The override is spread last, so it wins figure by figure: `{ completed: 8 }` turns 5/1/2
      // into 5/8/2. Without an entry, spreading undefined adds nothing.
      return ok(c, { participated: mine.length, completed, in_progress: inProgress, ...state().taskStats.get(user.id) })
    })

  },

  controls(app, ctx) {
    const profileContent = () => ({
      banners: bannersAt(ctx, 'profile'),
      popups: popupsAt(ctx, 'profile').map(({ popup_position, ...p }) => ({ ...p, position: popup_position })),
    })

    // Replaces the switches, banners, pop-ups or figures the profile reads.
    app.post('/__demo/profile', jsonOf(profileControlSchema), (c) => {
      const s = stateOf(ctx, profile)
      const body = c.req.valid('json')
      // Merges: a switch left out keeps its value, while null is stored as a value.
      if (body.switches) Object.assign(s.switches, body.switches)
      // An empty list is truthy, so it clears the banners; only leaving the part out keeps them.
      if (body.banners) {
        replaceBanners(
          ctx,
          'profile',
          body.banners.map((b, i) => ({ status: 'active', sort_order: 0, ...b, id: b.id ?? i + 1, position: 'profile' })),
        )
      }
      if (body.popups) replacePopups(ctx, 'profile', body.popups, 100)
      if (body.checkIn) {
        const { userId = 1, ...rest } = body.checkIn
        // Replaces the whole record: sending only `continuous_days: 9` also sets `today_checked`
        // back to false.
        s.checkIns.set(userId, { continuous_days: 0, today_checked: false, ...rest })
      }
      if (body.invites) s.invites.set(body.invites.userId ?? 1, body.invites.total_invites)
      if (body.taskStats) {
        const { userId = 1, ...figures } = body.taskStats
        // Earlier overrides are dropped, so an empty `taskStats` brings the computed figures back.
        s.taskStats.set(userId, figures)
      }
      return ok(c, profileContent())
    })

    app.get('/__demo/profile', (c) => ok(c, profileContent()))
  },
})
