// Our English stories. Scenes are 400 × 300; people and animals stand on their feet (x, y).
import { palettes, skin, type Story } from './story.ts';

export const stories: Story[] = [
  {
    slug: 'where-is-kofis-goat',
    title: "Where Is Kofi's Goat?",
    langue: 'en',
    age: '6-7',
    level: 1,
    theme: 'animals',
    genre: 'story',
    subject: 'feelings',
    new: true,
    palette: palettes.sunny,
    cast: {
      kofi: { kind: 'child', skin: skin.dark, top: '#2a9df4', bottom: '#264653', hair: 'short' },
      ama: { kind: 'adult', skin: skin.brown, top: '#e76f51', bottom: '#ffd60a', hair: 'wrap', hairColour: '#ffb703', dress: true },
    },
    cover: { bg: 'day', items: [['sun', 250, 60, 0.8], ['tree', 60, 240, 1, { kind: 'mango' }], ['kofi', 130, 255, 1.3, { arms: 'wave' }], ['goat', 210, 255, 1.3]] },
    pages: [
      { text: 'Kofi has a little goat called Bibi. Every morning, Kofi gives Bibi fresh leaves.', scene: { bg: 'day', items: [['sun', 340, 60, 0.8], ['hut', 80, 220], ['kofi', 200, 262, 1.2, { arms: 'out' }], ['goat', 290, 262, 1.2, { flip: true }], ['bush', 370, 230]] } },
      { text: 'One morning, the gate is open. Bibi is gone!', scene: { bg: 'day', items: [['fence', 110, 240, 1.3], ['kofi', 270, 262, 1.3, { mood: 'surprised', arms: 'up' }]] } },
      { text: 'Kofi looks behind the house. He finds only a sleepy cat.', scene: { bg: 'day', items: [['house', 110, 230, 1.2], ['cat', 250, 262, 1.3], ['kofi', 330, 262, 1.2, { mood: 'sad' }]] } },
      { text: 'Kofi runs to the market. Mama Ama sells mangoes, but she has not seen Bibi.', scene: { bg: 'day', items: [['stall', 150, 250, 1.2, { awning: '#e76f51' }], ['ama', 150, 262, 0.9], ['kofi', 300, 262, 1.2, { mood: 'sad' }]] } },
      { text: 'Then Kofi hears a sound. Maaa! Maaa!', scene: { bg: 'day', items: [['tree', 90, 240, 1.2, { kind: 'mango' }], ['kofi', 260, 262, 1.3, { mood: 'surprised', arms: 'up' }], ['number', 160, 120, 1, { text: '♪' }]] } },
      { text: 'Bibi is under the big mango tree, eating the sweet fallen fruit.', scene: { bg: 'day', items: [['tree', 200, 235, 1.5, { kind: 'mango', fruits: 9 }], ['goat', 150, 265, 1.2], ['mango', 240, 262], ['mango', 265, 266]] } },
      { text: 'Kofi laughs and hugs his goat. Now he always closes the gate.', scene: { bg: 'day', items: [['fence', 300, 245, 1], ['kofi', 150, 262, 1.3, { arms: 'out' }], ['goat', 220, 262, 1.1, { flip: true }], ['heart', 185, 130, 1.2]] } },
    ],
    quiz: [
      { q: "What is the name of Kofi's goat?", right: 'Bibi', wrong: ['Nana', 'Ama'] },
      { q: 'What was open one morning?', right: 'The gate', wrong: ['The window', 'The bus'] },
      { q: 'What did Kofi find behind the house?', right: 'A sleepy cat', wrong: ['A big dog', 'A red ball'] },
      { q: 'Where was Bibi?', right: 'Under the mango tree', wrong: ['At school', 'On the bus'] },
    ],
  },
];
