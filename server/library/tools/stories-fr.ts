// Nos histoires en français. Scènes de 400 × 300 ; personnes et animaux posés sur leurs pieds (x, y).
import { palettes, type Story } from './story.ts';

export const stories: Story[] = [
  {
    slug: 'une-poule-deux-poules',
    title: 'Une poule, deux poules',
    langue: 'fr',
    age: '3-5',
    level: 1,
    theme: 'animals',
    genre: 'counting',
    subject: 'numbers',
    new: true,
    palette: palettes.green,
    cast: {},
    cover: { bg: 'day', items: [['sun', 240, 60, 0.8], ['chicken', 90, 250, 1.6], ['chicken', 200, 255, 1.3, { colour: '#c68642', flip: true }]] },
    pages: [
      { text: 'Une poule picore.', scene: { bg: 'day', items: [['number', 60, 80, 1.2, { text: '1' }], ['chicken', 210, 260, 1.8], ['plant', 320, 260]] } },
      { text: 'Deux poules courent.', scene: { bg: 'day', items: [['number', 60, 80, 1.2, { text: '2' }], ['chicken', 150, 260, 1.5], ['chicken', 270, 265, 1.5, { colour: '#c68642' }]] } },
      { text: 'Trois poules dorment.', scene: { bg: 'night', items: [['moon', 330, 60], ['number', 60, 80, 1.2, { text: '3' }], ['chicken', 110, 262, 1.3], ['chicken', 210, 266, 1.3, { colour: '#c68642' }], ['chicken', 310, 262, 1.3]] } },
      { text: 'Quatre poules mangent du maïs.', scene: { bg: 'day', items: [['number', 60, 80, 1.2, { text: '4' }], ['chicken', 90, 262, 1.2], ['chicken', 170, 268, 1.2, { colour: '#c68642' }], ['chicken', 250, 262, 1.2, { flip: true }], ['chicken', 330, 268, 1.2, { colour: '#8d5524', flip: true }], ['bowl', 210, 290, 0.8, { food: '#ffd60a' }]] } },
      { text: 'Cinq poules chantent : cot, cot, codet !', scene: { bg: 'day', items: [['sun', 320, 60, 0.8, { face: true }], ['number', 60, 80, 1.2, { text: '5' }], ['chicken', 70, 262, 1.1], ['chicken', 140, 270, 1.1, { colour: '#c68642' }], ['chicken', 210, 262, 1.1], ['chicken', 280, 270, 1.1, { colour: '#8d5524' }], ['chicken', 350, 262, 1.1]] } },
    ],
    quiz: [
      { q: 'Combien de poules picorent au début ?', right: 'Une poule', wrong: ['Trois poules', 'Cinq poules'] },
      { q: 'Que font les trois poules ?', right: 'Elles dorment', wrong: ['Elles nagent', 'Elles dansent'] },
      { q: 'Que mangent les quatre poules ?', right: 'Du maïs', wrong: ['Du poisson', 'Des bonbons'] },
    ],
  },
];
