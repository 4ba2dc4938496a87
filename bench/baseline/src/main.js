import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import SignIn from './SignIn.vue'
import Tabs from './Tabs.vue'
import Detail from './Detail.vue'

// The bare shell: the sign-in form at "/", three tabs with a list, and a pushed detail page.
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: SignIn },
    { path: '/tabs/:tab', component: Tabs },
    { path: '/detail/:id', component: Detail },
  ],
})

createApp(App).use(router).mount('#app')
