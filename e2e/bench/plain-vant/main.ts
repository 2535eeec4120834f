import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import Home from './Home.vue'

// The yardstick of the home tab: one plain Vue + Pinia + Vant page with the same blocks, pictures and calls.
createApp(Home).use(createPinia()).provide('toast', showToast).mount('#app')
