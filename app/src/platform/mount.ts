// Mounts a short-lived component (a sheet, a picker) in its own little app at the end of <body>.
import { createApp, type Component } from 'vue';

export function mountTransient(component: Component, props: Record<string, unknown> = {}): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    app.unmount();
    host.remove();
  };
}
