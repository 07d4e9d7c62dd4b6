import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { AppConfig } from './config'
import { ENTRY_ROUTE, findRoute, tabBar, windowDefaults } from './pages'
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
app.mount('#app')

// Launch hook: update check first, then the configuration into the app's global data.
void import('./platform/updater').then(({ checkForUpdate }) => checkForUpdate())
getApp().globalData.config = AppConfig

installAudioUnlock()
installAutomation()
void launch()
