// The shape of a story as we write it: text, scenes and quiz in one place.
// build-books.ts turns each one into a book folder (book.json + pictures).
import type { Palette, Person, Scene } from './draw.ts';

export interface StoryQuestion {
  q: string;
  /** The right answer. */
  right: string;
  wrong: string[];
}

export interface Story {
  slug: string;
  title: string;
  langue: 'en' | 'fr';
  age: '3-5' | '6-7' | '8-10';
  level: 1 | 2 | 3 | 4;
  theme: string;
  genre: string;
  subject: string;
  test?: boolean;
  new?: boolean;
  palette: Palette;
  cast: Record<string, Person>;
  cover: Scene;
  pages: { text: string; scene: Scene }[];
  quiz: StoryQuestion[];
}

// Skin tones and palettes shared by the stories, so the books look like one family.
export const skin = { dark: '#6b3e26', deep: '#4a2c1a', brown: '#8d5524', light: '#c68642', fair: '#e0ac69' };

export const palettes: Record<string, Palette> = {
  sunny: { sky: '#aee2ff', ground: '#e9c46a', accent: '#e76f51', accent2: '#2a9d8f', wall: '#f4e1c1', roof: '#c1440e' },
  green: { sky: '#bde0fe', ground: '#8fd694', accent: '#2a9d8f', accent2: '#ffb703', wall: '#fdf0d5', roof: '#9c6644' },
  dusk: { sky: '#ffcad4', ground: '#d4a373', accent: '#7b5ea7', accent2: '#ffb703', wall: '#fae1dd', roof: '#6d597a' },
  market: {
    sky: '#ffe8a3',
    ground: '#e0b07a',
    accent: '#d62828',
    accent2: '#2a9d8f',
    wall: '#fdf0d5',
    roof: '#bc6c25',
  },
  rainy: { sky: '#cfe3f1', ground: '#7fb77e', accent: '#1d70a2', accent2: '#ffd60a', wall: '#e8f1f2', roof: '#5c677d' },
  river: { sky: '#caf0f8', ground: '#c2b280', accent: '#0077b6', accent2: '#f4a261', wall: '#f1faee', roof: '#457b9d' },
  field: { sky: '#a0d8ef', ground: '#57a773', accent: '#38a3a5', accent2: '#ff595e', wall: '#fdfcdc', roof: '#b56576' },
};

export type { Scene };
