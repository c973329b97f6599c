/*
 * Answers the invitation endpoints from three pieces of shared state: the rules, the members and
 * the earnings, plus per-user overrides for the statistics. One generator builds a team together
 * with its earnings, so that each member's contribution equals the sum of the earnings they
 * brought; the seed and the control both use it. The user's endpoints filter these lists by owner,
 * sort them newest first and strip the owner's id before answering. The control changes the rules
 * before it builds a team, because the amounts are fixed when the team is made.
 */
import QRCode from 'qrcode'
import type { InviteEarning, TeamMember } from '../../src/types/invite'
import type { DemoContext } from '../core/context'
import { defineArea, stateOf } from '../core/context'
import { dateTime, fail, ok, pageOf } from '../core/envelope'
import { id, jsonOf, paramOf, queryOf, z } from '../core/validate'
import { findUser, requireUser } from './accounts'
import { profile } from './profile'

/**
 * Invitations: each user's code and link, the team of users they invited,
 * and what the invitations earned them (a bonus per registration and a
 * share of every task reward a team member earns).
 */

interface DemoMember extends TeamMember {
  id: number
  inviter_id: number
  created_at: string
  /**
   * The registration bonus plus any commission from this member; it must match the member's
   * entries in the earnings list.
   */
  total_contribution: number
}

interface DemoEarning extends InviteEarning {
  id: number
  /**
   * The inviter who receives the money, not the member who brought it.
   */
  user_id: number
  created_at: string
  amount: number
}

type InviteRules = {
  register_bonus: number
  invite_register_bonus: number
  invited_user_bonus: number
  /**
   * A percentage: 10 means that a reward of 30 brings 3.
   */
  subordinate_task_reward_rate: number
}

interface InviteState {
  rules: InviteRules
  members: DemoMember[]
  earnings: DemoEarning[]
  /** Statistics fields a test replaced, per user (null: the field is left out). */
  statsOverrides: Map<number, { invite_code?: string | null; invite_link?: string | null }>
}

const cents = (n: number) => Math.round(n * 100) / 100

const SURNAMES = ['张', '李', '王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高']
/**
 * Both name lists have 15 entries. Stepping through this one by 7 varies the pairs, and a full
 * name repeats only after 15 members: index 2 gives 王明轩, and so does index 17.
 */
const GIVEN = ['小红', '建国', '晓明', '丽娟', '志强', '海燕', '子涵', '浩然', '雨欣', '俊杰', '思远', '佳怡', '一鸣', '梓萱', '明轩']
const TASKS = ['问卷调查填写', 'App 下载体验', '短视频点赞关注', '商品好评', '公众号关注']

function hoursAgo(ctx: DemoContext, hours: number): string {
  return dateTime(new Date(ctx.now().getTime() - hours * 3_600_000))
}

/**
 * A team of `size` members for `inviterId`, newest first, and the earnings
 * they brought: a registration bonus for each, and commissions for every
 * other one.
 */
function makeTeam(ctx: DemoContext, rules: InviteRules, inviterId: number, size: number, firstId: number) {
  const members: DemoMember[] = []
  const earnings: DemoEarning[] = []
  // Keeps earning ids in a range of their own, 100,000 above the member ids.
  let earningId = firstId + 100_000
  for (let i = 0; i < size; i++) {
    const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}`
    // Members joined 61 hours apart, the first 20 hours ago and the twelfth 691 hours ago, so the
    // list is built newest first.
    const joined = 20 + i * 61
    const member: DemoMember = {
      id: firstId + i,
      inviter_id: inviterId,
      // The twelfth member has not chosen a name.
      username: i === 11 ? '' : name,
      phone_masked: `13${(i * 3) % 10}****${String(1000 + i * 137).slice(-4)}`,
      created_at: hoursAgo(ctx, joined),
      total_contribution: rules.invite_register_bonus,
    }
    earnings.push({
      id: earningId++,
      user_id: inviterId,
      type: 'invite',
      title: '邀请注册奖励',
      description: `邀请 ${member.username || '新用户'} 注册成功`,
      created_at: member.created_at,
      amount: rules.invite_register_bonus,
    })
    // Indexes 0, 2, 4 and so on also earn a commission, so a team of 12 has 18 earnings. It is
    // dated 10 hours after the member joined, which for the newest member is still 10 hours in the
    // past.
    if (i % 2 === 0) {
      const reward = 20 + i * 5
      const commission = cents((reward * rules.subordinate_task_reward_rate) / 100)
      // Index 2 has a reward of 30; at 10 percent the commission is 3, and the contribution rises
      // from 8 to 11.
      member.total_contribution = cents(member.total_contribution + commission)
      earnings.push({
        id: earningId++,
        user_id: inviterId,
        type: 'commission',
        title: '下级任务佣金',
        description: `${member.username || '新用户'} 完成「${TASKS[i % TASKS.length]}」`,
        created_at: hoursAgo(ctx, joined - 10),
        amount: commission,
      })
    }
    members.push(member)
  }
  return { members, earnings }
}

const SEED_RULES: InviteRules = { register_bonus: 5, invite_register_bonus: 8, invited_user_bonus: 2, subordinate_task_reward_rate: 10 }

function seed(ctx: DemoContext): InviteState {
  // The copy matters because the control writes into the state's rules. Sharing SEED_RULES would
  // carry those changes into the next seeding.
  const rules = { ...SEED_RULES }
  const team = makeTeam(ctx, rules, 1, 12, 1000)
  return { rules, ...team, statsOverrides: new Map() }
}

/**
 * Equal timestamps are ordered by the higher id, which keeps the order fixed and stops entries
 * from moving between pages.
 */
function byNewest<T extends { created_at: string; id: number }>(a: T, b: T): number {
  return b.created_at.localeCompare(a.created_at) || b.id - a.id
}

function publicMember({ inviter_id: _inviter, ...member }: DemoMember): TeamMember {
  return member
}

function publicEarning({ user_id: _owner, ...earning }: DemoEarning): InviteEarning {
  return earning
}

/** The link the platform hands out: registration with the code filled in. */
function linkFor(origin: string, code: string): string {
  return `${origin}/register?invite=${encodeURIComponent(code)}`
}

const pageQuery = z.object({
  page: z.string().regex(/^\d{1,6}$/, '页码格式错误').optional(),
  limit: z.string().regex(/^\d{1,3}$/, '每页数量格式错误').optional(),
})

/**
 * The pattern lets 0 through, so it is raised to 1 here for page and limit alike, and a limit of
 * 999 becomes 100. Signs and letters have already been refused.
 */
function pageOfQuery(query: z.infer<typeof pageQuery>) {
  return { page: Math.max(1, Number(query.page ?? 1)), limit: Math.min(100, Math.max(1, Number(query.limit ?? 10))) }
}

const rate = z.number().min(0).max(100)
const amount = z.number().min(0).max(10_000)

/** The body of `POST /__demo/invite`: every part optional. */
export const inviteControlSchema = z
  .object({
    userId: id.optional(),
    rules: z
      .object({ register_bonus: amount, invite_register_bonus: amount, invited_user_bonus: amount, subordinate_task_reward_rate: rate })
      .partial()
      .strict()
      .optional(),
    /** A team of this many members (and their earnings) instead of the user's. */
    teamSize: z.number().int().min(0).max(500).optional(),
    stats: z
      .object({ invite_code: z.string().max(40).nullable(), invite_link: z.string().max(500).nullable() })
      .partial()
      .strict()
      .optional(),
  })
  .strict()

export const invite = defineArea<InviteState>({
  name: 'invite',
  seed,

  routes(app, ctx) {
    const state = () => stateOf(ctx, invite)
    // The filter returns a new array, so sorting it doesn't reorder the shared state.
    const mine = <T extends { created_at: string; id: number }>(list: T[], owner: (item: T) => boolean) => list.filter(owner).sort(byNewest)

    app.get('/api/invite/config', (c) => {
      const rules = state().rules
      return ok(c, {
        ...rules,
        rules: [
          `邀请用户成功注册：${rules.invite_register_bonus}元现金奖励`,
          `被邀请用户可获得：${rules.invited_user_bonus}元注册奖励`,
          `下级用户每完成任务：获得任务奖励的${rules.subordinate_task_reward_rate}%`,
        ],
      })
    })

    app.get('/api/invite/stats', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const s = state()
      // The first seven characters are year and month, so a record belongs to this month when its
      // timestamp starts with them.
      const month = dateTime(ctx.now()).slice(0, 7)
      const members = s.members.filter((m) => m.inviter_id === user.id)
      const earnings = s.earnings.filter((e) => e.user_id === user.id)
      const total = cents(earnings.reduce((sum, e) => sum + e.amount, 0))
      // A count kept by the profile area wins over the team size. validInvites below is always the
      // team size, so the two can differ.
      const invites = stateOf(ctx, profile).invites.get(user.id) ?? members.length
      const overrides = s.statsOverrides.get(user.id) ?? {}
      // Undefined means no override and gives the user's own code; null drops invite_code from the
      // answer and turns inviteCode into an empty string.
      const code = overrides.invite_code === undefined ? user.invite_code : overrides.invite_code
      // Built from the user's own code even when the code is overridden, so a test that replaces
      // one has to replace the link as well.
      const link = overrides.invite_link === undefined ? linkFor(new URL(c.req.url).origin, user.invite_code) : overrides.invite_link
      return ok(c, {
        ...(code === null ? {} : { invite_code: code }),
        ...(link === null ? {} : { invite_link: link }),
        total_invites: invites,
        monthly_invites: members.filter((m) => m.created_at.startsWith(month)).length,
        total_earnings: total,
        monthly_earnings: cents(earnings.filter((e) => e.created_at.startsWith(month)).reduce((sum, e) => sum + e.amount, 0)),
        totalInvites: invites,
        validInvites: members.length,
        totalReward: total,
        pendingReward: 0,
        inviteCode: code ?? '',
      })
    })

    app.get('/api/invite/info', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, { inviteCode: user.invite_code, inviteUrl: linkFor(new URL(c.req.url).origin, user.invite_code), qrCodeUrl: '' })
    })

    app.get('/api/invite/earnings', queryOf(pageQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { page, limit } = pageOfQuery(c.req.valid('query'))
      const { items, pagination } = pageOf(mine(state().earnings, (e) => e.user_id === user.id), page, limit)
      return ok(c, { list: items.map(publicEarning), total: pagination.total, pagination })
    })

    app.get('/api/invite/team', queryOf(pageQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { page, limit } = pageOfQuery(c.req.valid('query'))
      const { items, pagination } = pageOf(mine(state().members, (m) => m.inviter_id === user.id), page, limit)
      return ok(c, { list: items.map(publicMember), total: pagination.total, pagination })
    })

    app.get('/api/invite/records', queryOf(pageQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { page, limit } = pageOfQuery(c.req.valid('query'))
      // The same rows as the team endpoint, under the key records and without a separate total.
      const { items, pagination } = pageOf(mine(state().members, (m) => m.inviter_id === user.id), page, limit)
      return ok(c, { records: items.map(publicMember), pagination })
    })

    // The QR code of the user's own link; another code names nothing.
    app.get('/api/invite/qrcode/:code', paramOf(z.object({ code: z.string().max(40) })), async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { code } = c.req.valid('param')
      // Case is ignored in the comparison, but the link is built from the stored code and not from
      // the one in the path.
      if (code.toLowerCase() !== user.invite_code.toLowerCase()) return fail(c, 404, '邀请码不存在')
      const link = linkFor(new URL(c.req.url).origin, user.invite_code)
      const qrCodeUrl = await QRCode.toDataURL(link, { width: 200, margin: 2, errorCorrectionLevel: 'M' })
      return ok(c, { qrCodeUrl })
    })

    app.get('/api/invite/calendar', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, {})
    })
  },

  controls(app, ctx) {
    app.post('/__demo/invite', jsonOf(inviteControlSchema), (c) => {
      const s = stateOf(ctx, invite)
      const body = c.req.valid('json')
      const userId = body.userId ?? 1
      // Checked before anything is written, so a 404 leaves the state as it was.
      if (!findUser(ctx, userId)) return fail(c, 404, '用户不存在')
      // Has to come before the team is built: with a bonus of 15 and a team size in one request,
      // the new members bring 15 each. Sent alone, new rules don't recalculate earnings that
      // already exist.
      if (body.rules) Object.assign(s.rules, body.rules)
      if (body.teamSize !== undefined) {
        // Each user gets a block of 1000 ids. The largest team has 500 members and 750 earnings,
        // so the blocks of two users don't overlap.
        const team = makeTeam(ctx, s.rules, userId, body.teamSize, 10_000 + userId * 1000)
        // Replaces this user's members and keeps those of everyone else.
        s.members = [...s.members.filter((m) => m.inviter_id !== userId), ...team.members]
        s.earnings = [...s.earnings.filter((e) => e.user_id !== userId), ...team.earnings]
        // The profile's count of invitations follows the new team.
        stateOf(ctx, profile).invites.delete(userId)
      }
      // Merged with earlier overrides, so sending only a code keeps a link that was set before.
      if (body.stats) s.statsOverrides.set(userId, { ...s.statsOverrides.get(userId), ...body.stats })
      return ok(c, { rules: s.rules, teamSize: s.members.filter((m) => m.inviter_id === userId).length })
    })
  },
})
