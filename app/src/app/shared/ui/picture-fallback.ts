import { NO_PICTURE } from '../services/api.service';

/**
 * A picture of the backend's that cannot be loaded (no network, and the
 * browser does not hold it) shows the app's stand-in instead of a broken
 * image. The app's own pictures are left as they are, and the stand-in is
 * put in once, so a missing stand-in cannot loop.
 * Returns the function that takes the listener away.
 */
export function fallBackOnMissingPictures(doc: Document): () => void {
  const stand = new URL(NO_PICTURE, doc.baseURI).href;
  const assets = new URL('assets/', doc.baseURI).href;
  const onError = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement)) return;
    const src = img.currentSrc || img.src;
    if (!src || src === stand || src.startsWith(assets)) return;
    img.src = NO_PICTURE;
  };
  // Load errors do not bubble: listen on the way down.
  doc.addEventListener('error', onError, true);
  return () => doc.removeEventListener('error', onError, true);
}
