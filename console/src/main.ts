/*
 * Starts the console by mounting the root component, with the router installed, on `#app`.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import 'element-plus/theme-chalk/base.css'
import './styles.css'

createApp(App).use(router).mount('#app')
