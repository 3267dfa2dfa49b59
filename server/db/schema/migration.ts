/** One schema step. Applied once, in list order, and recorded by name. */
export interface Migration {
  name: string
  sql: string
}
