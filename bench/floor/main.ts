// The least a Vue + Vant page can be: one app, one Vant button, nothing else.
import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';

createApp({ render: () => h(Button, { type: 'primary', block: true }, () => '立即体验') }).mount('#app');
