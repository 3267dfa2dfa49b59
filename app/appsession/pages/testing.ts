// Shared setup for the tests of the account screens: opening one as the sign-in screen's links do,
// and typing into its fields.
import type { Ref } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import type { AppContext } from '../../context/appContext'
import { openScreen } from '../../screen/testing'

type RefKey<L> = { [K in keyof L]-?: L[K] extends Ref ? K : never }[keyof L]

/** Values to type into a screen, keyed by the names of its field refs. */
export type FormInput<L> = { [K in RefKey<L>]?: L[K] extends Ref<infer V> ? V : never }

/** Sets each named field ref of the screen's logic to the value given. */
export function fillForm<L extends object>(logic: L, fields: FormInput<L>): void {
  for (const [name, value] of Object.entries(fields)) (logic[name as keyof L] as { value: unknown }).value = value
}

/** A fresh test app with the given screen opened on top of the sign-in screen, and the screen's logic. */
export async function openFromSignIn<T>(route: string, use: (app: AppContext) => T): Promise<{ app: TestApp; logic: T }> {
  const app = createTestApp()
  app.host.navigation.push('/appsession/pages/codelogin/codelogin')
  const screen = await openScreen(app, route, use)
  return { app, logic: screen.state }
}
