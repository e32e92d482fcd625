// Pictures and audio are served under /storage/ of the site; rows keep their
// path inside it, and replies carry the address relative to the site root.
export const STORAGE = 'storage/';

export const storageUrl = (file: string) => (file === '' ? '' : `${STORAGE}${file}`);
