import type { Area } from '../core/context'
import { accounts } from './accounts'
import { notifications } from './notifications'
import { uploads } from './uploads'
import { tasks } from './tasks'
import { guides } from './guides'
import { applications } from './applications'
import { wallet } from './wallet'
import { profile } from './profile'
import { subsidies } from './subsidies'
import { finance } from './finance'
import { checkIn } from './checkIn'
import { invite } from './invite'
import { coupons } from './coupons'
import { feedback } from './feedback'
import { content } from './content'
import { realName } from './realName'
import { payments } from './payments'

/**
 * Every slice of the stand-in platform. Seeds run in this order (guides and
 * applications read the tasks), and routes are added in it too. The funding
 * area answers /api/subsidy/config with the profile's funding switch beside
 * its bounds.
 */
export const AREAS: Area[] = [accounts, notifications, uploads, tasks, guides, applications, wallet, content, subsidies, finance, profile, checkIn, invite, coupons, feedback, realName, payments] as Area[]
