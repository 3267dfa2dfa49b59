import { defineActions } from '../protocol/action.js'

export const commonActions = defineActions({
  controller: 'common',
  action: 'loginfo',
  // Client log lines are accepted so the app's reporting does not fail, and then dropped: they
  // may carry anything the app had at hand, and the body limit already bounds them.
  handler: () => ({ msg: 'ok' }),
})
