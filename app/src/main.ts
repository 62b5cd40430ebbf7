import { createApp } from 'vue';
import { createWebPlatform } from './platform/web';
import { createAppContext, mountApp } from './core/boot';
import { registerAllPages } from './pages';

registerAllPages();

const ctx = createAppContext(createWebPlatform(() => ctx.navigator.closeAll()));
mountApp(createApp, ctx, '#app');
