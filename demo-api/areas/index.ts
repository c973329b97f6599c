import type { Area } from '../core/context'
import { accounts } from './accounts'
import { notifications } from './notifications'

/** Every slice of the stand-in platform, in the order their routes are added. */
export const AREAS: Area[] = [accounts, notifications] as Area[]
