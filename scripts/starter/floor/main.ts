// The starter page (../main.ts) with its first route showing FloorPage: the least a screen of
// the app must do before its largest paint, for the Lighthouse bench to measure as a floor.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from '../App.vue'
import FloorPage from './FloorPage.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: FloorPage },
    { path: '/app/about', component: () => import('../AboutPage.vue') },
  ],
})

createApp(App).use(IonicVue).use(router).mount('#app')
