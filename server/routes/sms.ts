import { defineActions } from '../protocol/action.js'

export const smsActions = defineActions()
