/** Where an OpenAI-compatible chat model is reached; an empty root or model means none is configured. */
export interface CloudModel {
  baseUrl: string
  apiKey: string
  model: string
  timeoutMs?: number
  fetch?: typeof fetch
}

export interface ChatMessage {
  role: 'system' | 'user'
  content: string
}

const DEFAULT_TIMEOUT_MS = 15000

export function cloudConfigured(model: CloudModel): boolean {
  return model.baseUrl.trim() !== '' && model.model.trim() !== ''
}

/** One chat completion's text. Rejects on a failed call or an answer without text; the key is never in a message. */
export async function chatComplete(model: CloudModel, messages: ChatMessage[], options: { temperature?: number; maxTokens?: number } = {}): Promise<string> {
  const url = model.baseUrl.replace(/\/+$/, '') + '/chat/completions'
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (model.apiKey) headers.authorization = `Bearer ${model.apiKey}`
  const response = await (model.fetch ?? fetch)(url, {
    method: 'POST',
    headers,
    body: JSON.stringify({ model: model.model, temperature: options.temperature ?? 0.8, max_tokens: options.maxTokens ?? 400, messages }),
    signal: AbortSignal.timeout(model.timeoutMs ?? DEFAULT_TIMEOUT_MS),
  })
  if (!response.ok) throw new Error(`cloud answered HTTP ${response.status}`)
  const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] }
  const content = body.choices?.[0]?.message?.content
  if (typeof content !== 'string' || content.trim() === '') throw new Error('cloud answer had no text')
  return content
}
