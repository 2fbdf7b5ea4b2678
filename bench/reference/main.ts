// The bare page the bench compares the app's first screen with: Vue, one Vant tab bar, a line of text.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
