// A two-route page of the same toolkit (Vue, its router and Ionic's components), with a
// side menu and its menu button: the reference the Lighthouse bench measures the app against.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from './App.vue'
import HomePage from './HomePage.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: HomePage },
    { path: '/app/about', component: () => import('./AboutPage.vue') },
  ],
})

createApp(App).use(IonicVue).use(router).mount('#app')
