import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from './App.vue'
import SignIn from './SignIn.vue'
import Tabs from './Tabs.vue'
import ListTab from './ListTab.vue'
import PlainTab from './PlainTab.vue'
import Detail from './Detail.vue'

// The Ionic starter's shape: the sign-in form at "/", a tabs page with three tabs (a list in the first), a pushed detail page.
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: SignIn },
    {
      path: '/tabs/',
      component: Tabs,
      children: [
        { path: '', redirect: '/tabs/home' },
        { path: 'home', component: ListTab },
        { path: 'site', component: PlainTab },
        { path: 'video', component: PlainTab },
      ],
    },
    { path: '/detail/:id', component: Detail },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
