// Entry: the app shell mounts here (built up by the app shell work).
import { createApp, h } from 'vue'

createApp({ render: () => h('div', '絮语灯塔') }).mount('#app')
