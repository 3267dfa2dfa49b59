import { defineActions } from '../protocol/action.js'

export const commonActions = defineActions()
