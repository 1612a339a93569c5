// Engagement: the notice board, the inbox of member messages and their read marks, product
// details.
import type { ActionTable } from './define.ts'

export const ENGAGEMENT_ACTIONS: ActionTable = {}
