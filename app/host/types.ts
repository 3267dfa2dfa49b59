import type { NavigationPort } from './ports/navigation'
import type { DialogPort } from './ports/dialogs'
import type { StoragePort } from './ports/storage'
import type { HttpPort } from './ports/http'
import type { ClipboardPort, LaunchPort, NetworkPort, PhonePort, SystemPort } from './ports/device'
import type { MediaPort, PermissionPort } from './ports/media'
import type { ConsolePort, ExternalPort, LoginPort, PluginPort, We7Port } from './ports/services'
import type { EventPort } from './ports/events'
import type { FramePort } from './ports/frames'
import type { IntersectionPort } from './ports/intersection'
import type { RandomPort } from './ports/random'

export type * from './ports/result'
export type * from './ports/navigation'
export type * from './ports/dialogs'
export type * from './ports/storage'
export type * from './ports/http'
export type * from './ports/device'
export type * from './ports/media'
export type * from './ports/services'
export type * from './ports/events'
export type * from './ports/frames'
export type * from './ports/intersection'
export type * from './ports/random'
export { hostOk, hostFail } from './ports/result'
export { HOST_REQUEST_TIMEOUT_MS } from './ports/http'

/**
 * The platform layer: the only way app code reaches the outside world.
 * The browser host and the memory host both implement it.
 */
export interface Host {
  navigation: NavigationPort
  dialogs: DialogPort
  storage: StoragePort
  http: HttpPort
  network: NetworkPort
  system: SystemPort
  launch: LaunchPort
  clipboard: ClipboardPort
  phone: PhonePort
  media: MediaPort
  permissions: PermissionPort
  login: LoginPort
  external: ExternalPort
  plugins: PluginPort
  we7: We7Port
  events: EventPort
  console: ConsolePort
  frames: FramePort
  intersection: IntersectionPort
  random: RandomPort
}
