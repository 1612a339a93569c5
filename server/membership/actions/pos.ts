// Point of sale: the till's settings and uploads, sent with the branch header.
import type { ActionTable } from './define.ts'

export const POS_ACTIONS: ActionTable = {}
