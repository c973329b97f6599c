import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { resetStoresWhenSessionsEnd } from '@/stores/sessionEnd'
import 'nprogress/nprogress.css'
import '@/styles/app.css'
// The token functions, the router holder, the HTTP client, the API groups and
// the stores are defined by these imports, before anything below runs.
import '@/api/apiClient'
import App from './App.vue'
import { createAppRouter } from './router'
import { setAppRouter } from './routerHolder'
import { registerGlobalIcons } from './globalIcons'
import { loadSystemConfigs } from './siteConfig'
import { createLoadingFacilities, initBreakpoints, initPerformance, registerLazyDirectives } from './facilities'
import { prefetchScreens } from './screenLoader'

const router = createAppRouter()
createLoadingFacilities()

const app = createApp(App)
registerGlobalIcons(app)
registerLazyDirectives(app)

// The store library first: the guard of the first navigation already uses it.
const pinia = createPinia()
app.use(pinia)
resetStoresWhenSessionsEnd(pinia)
app.use(router)
setAppRouter(router)

initPerformance()
initBreakpoints()
void loadSystemConfigs()

app.mount('#app')
// Where the other screens' code lives, ready before the user goes there.
prefetchScreens()

