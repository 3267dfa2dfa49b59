export { createAppContext, type AppContext, type RootContext } from './context'
export { FLOAT_BALL_OPTIONS, changesuspend, checkStartFw, hideFW, initFW, loadSetting, loadUserInfo, showFW, userGeted } from './common'
export { NETWORK_LOST_TEXT, NO_NETWORK_TEXT, launchInit, onHide, onLaunch, onShow } from './launch'
