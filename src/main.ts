import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { AppConfig } from './config'
import { ENTRY_ROUTE, findRoute, tabBar, windowDefaults } from './pages'
import { afterStart, nextTask } from './platform/afterStart'
import { getApp } from './platform/app'
import { installAutomation } from './platform/automation'
import { installAudioUnlock } from './platform/audio'
import { msg } from './platform/feedback'
import { $tab, prePage } from './platform/navigation'
import { installRouteTable } from './platform/routeTable'
import { $store } from './store'
import { connectRequestClient, connectVoicePlayer, launch } from './store/connect'

installRouteTable({ entryRoute: ENTRY_ROUTE, defaultTitle: windowDefaults.navigationBarTitleText, findRoute, tabBar })

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.$api = { msg, prePage }
app.config.globalProperties.$tab = $tab
app.config.globalProperties.$store = $store
connectRequestClient()
connectVoicePlayer()

// The modules are evaluated in one task and the app is drawn in the next, so neither holds the
// main thread for long. The launch screen stays up in between.
void nextTask().then(() => {
  app.mount('#app')

  // Launch hook: update check first, then the configuration into the app's global data. The check
  // runs once the start is over: nothing on the first screen needs it.
  afterStart(() => void import('./platform/updater').then(({ checkForUpdate }) => checkForUpdate()))
  getApp().globalData.config = AppConfig

  installAudioUnlock()
  installAutomation()
  void launch()
})
