/** The named app-wide event channel. Handlers take no data and run in the order they subscribed. */
export interface EventPort {
  /** Answers an unsubscribe function. */
  on(name: string, handler: () => void): () => void
  emit(name: string): void
}
