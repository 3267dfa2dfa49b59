import { defineActions } from '../protocol/action.js'

export const userActions = defineActions()
