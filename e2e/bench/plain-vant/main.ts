import { createApp } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import Home from './Home.vue'

// The yardstick of the home tab: one plain Vant page with the same blocks, pictures and calls.
createApp(Home).provide('toast', showToast).mount('#app')
