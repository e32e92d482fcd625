/*
 * Runs the picture fallback on the test document: an image is put in the page, an error event is
 * fired at it by hand, and the source it ends up with is compared. The listener and the images are
 * taken away after each test, so tests do not affect one another.
 */
import { NO_PICTURE } from '../services/api.service';
import { fallBackOnMissingPictures } from './picture-fallback';

describe('fallBackOnMissingPictures', () => {
  let stop: () => void;
  beforeEach(() => (stop = fallBackOnMissingPictures(document)));
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  const failing = (src: string) => {
    const img = document.createElement('img');
    img.src = src;
    document.body.appendChild(img);
    // The event does not bubble, as with a real load error, so a listener on the document sees it
    // only while capturing.
    img.dispatchEvent(new Event('error'));
    return img.getAttribute('src');
  };

  it.each([
    ['a cover of the backend', 'https://reads.example/storage/covers/a.png', NO_PICTURE],
    ['a badge of the backend', '/storage/badges/star.png', NO_PICTURE],
    ["one of the app's own pictures", 'assets/images/lock.png', 'assets/images/lock.png'],
    ['the stand-in itself', NO_PICTURE, NO_PICTURE],
  ])('%s', (_what, src, shown) => {
    expect(failing(src)).toBe(shown);
  });

  it('leaves pictures alone once taken away', () => {
    stop();
    expect(failing('https://reads.example/storage/covers/a.png')).toBe('https://reads.example/storage/covers/a.png');
  });
});
