import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { AppConfig } from './config'
import { getApp } from './platform/app'
import { installAutomation } from './platform/automation'
import { installAudioUnlock } from './platform/audio'
import { msg } from './platform/feedback'
import { $tab, prePage, startApp } from './platform/navigation'
import { $store } from './store'
import './utils/voiceplay'

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.$api = { msg, prePage }
app.config.globalProperties.$tab = $tab
app.config.globalProperties.$store = $store
app.mount('#app')

// Launch hook: update check first, then the configuration into the app's global data.
void import('./platform/updater').then(({ checkForUpdate }) => checkForUpdate())
getApp().globalData.config = AppConfig

installAudioUnlock()
installAutomation()
void startApp()
