import type { Area } from '../core/context'
import { accounts } from './accounts'
import { notifications } from './notifications'
import { uploads } from './uploads'
import { tasks } from './tasks'
import { applications } from './applications'
import { wallet } from './wallet'
import { profile } from './profile'
import { realName } from './realName'
import { payments } from './payments'

/**
 * Every slice of the stand-in platform. Seeds run in this order (applications
 * read the tasks), and routes are added in it too.
 */
export const AREAS: Area[] = [accounts, notifications, uploads, tasks, applications, wallet, profile, realName, payments] as Area[]
