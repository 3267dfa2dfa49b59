import type { NetworkPort, NetworkStatus } from '../ports/device'

/** The parts of the Network Information API that are read; absent in Safari and Firefox. */
export interface ConnectionLike {
  type?: string
  effectiveType?: string
  addEventListener?(type: 'change', listener: () => void): void
  removeEventListener?(type: 'change', listener: () => void): void
}

export interface NetworkEnv {
  navigator: { onLine: boolean; connection?: ConnectionLike }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
  removeEventListener(type: 'online' | 'offline', listener: () => void): void
}

const CELLULAR = new Set(['2g', '3g', '4g', '5g'])

/** The network type in the host's words: "none" offline, else "wifi", "ethernet", "2g" … "5g" or "unknown". */
export function webNetworkType(env: Pick<NetworkEnv, 'navigator'>): string {
  const { onLine, connection } = env.navigator
  if (!onLine) return 'none'
  switch (connection?.type) {
    case 'none':
      return 'none'
    case 'wifi':
    case 'ethernet':
      return connection.type
    case 'cellular': {
      const speed = (connection.effectiveType ?? '').replace('slow-', '')
      return CELLULAR.has(speed) ? speed : 'unknown'
    }
    default:
      // effectiveType alone is a speed class, not a kind of network: it says "4g" on desktop wifi.
      return 'unknown'
  }
}

function status(env: Pick<NetworkEnv, 'navigator'>): NetworkStatus {
  const networkType = webNetworkType(env)
  return { isConnected: networkType !== 'none', networkType }
}

/**
 * Network type and change notices from online/offline events and the connection's change event.
 * The connection also fires "change" when only its speed estimate moves, and one switch can raise
 * both kinds of event, so a notice goes out only when the status differs from the last one reported.
 */
export function createWebNetwork(env: NetworkEnv): NetworkPort {
  return {
    async getNetworkType() {
      return webNetworkType(env)
    },

    onStatusChange(listener) {
      let last = status(env)
      const check = () => {
        const now = status(env)
        if (now.isConnected === last.isConnected && now.networkType === last.networkType) return
        last = now
        listener({ ...now })
      }
      const connection = env.navigator.connection
      env.addEventListener('online', check)
      env.addEventListener('offline', check)
      connection?.addEventListener?.('change', check)
      return () => {
        env.removeEventListener('online', check)
        env.removeEventListener('offline', check)
        connection?.removeEventListener?.('change', check)
      }
    },
  }
}
