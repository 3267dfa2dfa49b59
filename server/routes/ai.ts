import { defineActions, field, Refusal } from '../protocol/action.js'

/** Longest question taken; the app sends what the user typed, without white space. */
const MAX_QUESTION_CHARS = 500

export const aiActions = defineActions({
  // the mentor answers signed-in users only, as the app asks for a sign-in before sending
  controller: 'ai',
  action: 'liao',
  cost: 'mentor',
  requiresUser: true,
  async handler(ctx) {
    // control characters count as the white space the app already took out
    const question = Array.from(field(ctx, 'words').replace(/[\s\p{Cc}]+/gu, '')).slice(0, MAX_QUESTION_CHARS).join('')
    if (question === '') throw new Refusal('请输入要咨询的问题')
    const reply = await ctx.services.ai.reply(question, ctx.gender)
    return { data: { message: reply.message, source: reply.source, lines: reply.lines } }
  },
})
