// A sheet drawn in a little app of its own (the action sheet, the WeChat sandbox): shown at once,
// answered once (a second answer, e.g. the close after a pick, is ignored), then unmounted when
// its closing slide is over.
import { createApp, ref, type VNode } from 'vue';

export function answerOnce<T>(render: (show: boolean, finish: (answer: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let done = false;
    const finish = (answer: T) => {
      if (done) return;
      done = true;
      show.value = false;
      resolve(answer);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({ render: () => render(show.value, finish) });
    app.mount(host);
  });
}
