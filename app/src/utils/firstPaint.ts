// The first screen's pictures are asked for once its first frame is painted: asked for in that
// frame, they share the line with the app's own code and styles while the frame is still coming.
// After that first frame every picture is asked for at once.
import { readonly, ref, watch, type Ref } from 'vue';

/** An empty picture in place of one that waits: no request, no alt text drawn, the box keeps its size. */
export const EMPTY_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

/** The longest wait for a drawn frame: a page opened out of sight paints nothing until it is shown. */
export const PAINT_WAIT_MS = 3000;

const painted = ref(false);
let armed = false;

/** Whether this browser reports its first contentful paint. */
function reportsPaints(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
}

function arm(done: () => void) {
  if (reportsPaints()) {
    // a frame callback is no proof of a drawn screen: the shell's empty frame comes before the
    // screen's, and a frame waiting on the screen's stylesheets paints nothing
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      seen.disconnect();
      clearTimeout(giveUp);
      // the report can come a moment before that frame is on the screen: one frame more
      afterFrame(done);
    });
    const giveUp = setTimeout(() => {
      seen.disconnect();
      done();
    }, PAINT_WAIT_MS);
    seen.observe({ type: 'paint', buffered: true });
    return;
  }
  afterFrame(done);
}

/** The task after the next frame: a frame callback runs before its paint, the task after it once it is. */
export function afterFrame(done: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done));
  else setTimeout(done);
}

/**
 * True once the first frame with content has been painted (where the browser reports it; else the
 * first frame after the first call: a frame callback runs before its paint, the task after it once it is).
 */
export function useFirstPaint(): Readonly<Ref<boolean>> {
  if (!armed) {
    armed = true;
    arm(() => void (painted.value = true));
  }
  return readonly(painted);
}

/** Resolves once the first frame is painted (at once after that): for what the first frame does not wait on. */
export function firstPaintDone(): Promise<void> {
  const painted = useFirstPaint();
  if (painted.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(painted, (done) => {
      if (!done) return;
      stop();
      resolve();
    });
  });
}

/** The picture to draw now: `src` once the first frame is painted, the empty one before. */
export const pictureNow = (painted: boolean, src: string): string => (painted ? src : EMPTY_PICTURE);
