import App from './App.vue';
import { startApp } from '@/startup';
import './theme.css';

void startApp({ root: App, el: '#app', url: location.pathname + location.search }).finally(() => {
  // The splash stays until the first page has rendered.
  document.getElementById('splash')?.remove();
});
