// Pictures that failed while the phone was offline (goods pictures, the tab icons) are asked for
// again once the network is back: a broken <img> never retries by itself.
export function retryFailedPictures(win: Window = window): () => void {
  const failed = new Set<HTMLImageElement>();
  const onError = (e: Event) => {
    const img = e.target;
    if (img instanceof HTMLImageElement && img.getAttribute('src')) failed.add(img);
  };
  const onLoad = (e: Event) => {
    if (e.target instanceof HTMLImageElement) failed.delete(e.target);
  };
  const onOnline = () => {
    for (const img of failed) {
      const src = img.getAttribute('src');
      if (!img.isConnected || !src) continue;
      // setting the same address again starts a new fetch
      img.setAttribute('src', src);
    }
    failed.clear();
  };
  // load and error do not bubble: listen on the way down
  win.document.addEventListener('error', onError, true);
  win.document.addEventListener('load', onLoad, true);
  win.addEventListener('online', onOnline);
  return () => {
    win.document.removeEventListener('error', onError, true);
    win.document.removeEventListener('load', onLoad, true);
    win.removeEventListener('online', onOnline);
  };
}
