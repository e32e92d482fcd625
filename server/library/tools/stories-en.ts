// Our English stories. Scenes are 400 × 300; people and animals stand on their feet (x, y).
import { palettes, skin, type Story } from './story.ts';

/**
 * An item is a name, x, y, then optional scale and options. Names come from the story's own cast
 * or are shapes, so 'gran' can dress differently in two stories, and cast is empty where only
 * animals appear. Text, scene and quiz must change together: "Three mangoes for the goat" goes
 * with the label '3', a count of 3 and a quiz answer, and the six tomatoes plus a free one make
 * the answer 'Seven'. Questions offer two wrong answers up to age 7 and three for ages 8-10.
 * Theme, genre and subject match picture names in pictures.ts.
 */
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
      ama: {
        kind: 'adult',
        skin: skin.brown,
        top: '#e76f51',
        bottom: '#ffd60a',
        hair: 'wrap',
        hairColour: '#ffb703',
        dress: true,
      },
    },
    cover: {
      bg: 'day',
      items: [
        ['sun', 250, 60, 0.8],
        ['tree', 60, 240, 1, { kind: 'mango' }],
        ['kofi', 130, 255, 1.3, { arms: 'wave' }],
        ['goat', 210, 255, 1.3],
      ],
    },
    pages: [
      {
        text: 'Kofi has a little goat called Bibi. Every morning, Kofi gives Bibi fresh leaves.',
        scene: {
          bg: 'day',
          items: [
            ['sun', 340, 60, 0.8],
            ['hut', 80, 220],
            ['kofi', 200, 262, 1.2, { arms: 'out' }],
            ['goat', 290, 262, 1.2, { flip: true }],
            ['bush', 370, 230],
          ],
        },
      },
      {
        text: 'One morning, the gate is open. Bibi is gone!',
        scene: {
          bg: 'day',
          items: [
            ['fence', 110, 240, 1.3],
            ['kofi', 270, 262, 1.3, { mood: 'surprised', arms: 'up' }],
          ],
        },
      },
      {
        text: 'Kofi looks behind the house. He finds only a sleepy cat.',
        scene: {
          bg: 'day',
          items: [
            ['house', 110, 230, 1.2],
            ['cat', 250, 262, 1.3],
            ['kofi', 330, 262, 1.2, { mood: 'sad' }],
          ],
        },
      },
      {
        text: 'Kofi runs to the market. Mama Ama sells mangoes, but she has not seen Bibi.',
        scene: {
          bg: 'day',
          items: [
            ['stall', 150, 250, 1.2, { awning: '#e76f51' }],
            ['ama', 150, 262, 0.9],
            ['kofi', 300, 262, 1.2, { mood: 'sad' }],
          ],
        },
      },
      {
        text: 'Then Kofi hears a sound. Maaa! Maaa!',
        scene: {
          bg: 'day',
          items: [
            ['tree', 90, 240, 1.2, { kind: 'mango' }],
            ['kofi', 260, 262, 1.3, { mood: 'surprised', arms: 'up' }],
            ['number', 160, 120, 1, { text: '♪' }],
          ],
        },
      },
      {
        text: 'Bibi is under the big mango tree, eating the sweet fallen fruit.',
        scene: {
          bg: 'day',
          items: [
            ['tree', 200, 235, 1.5, { kind: 'mango', fruits: 9 }],
            ['goat', 150, 265, 1.2],
            ['mango', 240, 262],
            ['mango', 265, 266],
          ],
        },
      },
      {
        text: 'Kofi laughs and hugs his goat. Now he always closes the gate.',
        scene: {
          bg: 'day',
          items: [
            ['fence', 300, 245, 1],
            ['kofi', 150, 262, 1.3, { arms: 'out' }],
            ['goat', 220, 262, 1.1, { flip: true }],
            ['heart', 185, 130, 1.2],
          ],
        },
      },
    ],
    quiz: [
      { q: "What is the name of Kofi's goat?", right: 'Bibi', wrong: ['Nana', 'Ama'] },
      { q: 'What was open one morning?', right: 'The gate', wrong: ['The window', 'The bus'] },
      { q: 'What did Kofi find behind the house?', right: 'A sleepy cat', wrong: ['A big dog', 'A red ball'] },
      { q: 'Where was Bibi?', right: 'Under the mango tree', wrong: ['At school', 'On the bus'] },
    ],
  },
  {
    slug: 'counting-mangoes',
    title: 'Counting Mangoes',
    langue: 'en',
    age: '3-5',
    level: 1,
    theme: 'family',
    genre: 'counting',
    subject: 'numbers',
    new: true,
    palette: palettes.green,
    cast: {
      zuri: { kind: 'child', skin: skin.brown, top: '#ffb703', bottom: '#e63946', hair: 'puffs', dress: true },
      papa: { kind: 'adult', skin: skin.deep, top: '#2a9d8f', bottom: '#3d405b', hair: 'short' },
    },
    cover: {
      bg: 'day',
      items: [
        ['tree', 200, 250, 1.6, { kind: 'mango', fruits: 8 }],
        ['zuri', 90, 262, 1.3, { arms: 'up' }],
        ['mangoes', 230, 275, 1.2, { count: 3 }],
      ],
    },
    pages: [
      {
        text: 'One mango for Zuri.',
        scene: {
          bg: 'day',
          items: [
            ['number', 60, 80, 1.2, { text: '1' }],
            ['zuri', 200, 262, 1.4, { arms: 'out' }],
            ['mangoes', 280, 262, 1.5, { count: 1 }],
          ],
        },
      },
      {
        text: 'Two mangoes for Papa.',
        scene: {
          bg: 'day',
          items: [
            ['number', 60, 80, 1.2, { text: '2' }],
            ['papa', 190, 266, 1.2, { arms: 'out' }],
            ['mangoes', 290, 262, 1.5, { count: 2 }],
          ],
        },
      },
      {
        text: 'Three mangoes for the goat.',
        scene: {
          bg: 'day',
          items: [
            ['number', 60, 80, 1.2, { text: '3' }],
            ['goat', 180, 262, 1.4],
            ['mangoes', 300, 266, 1.5, { count: 3 }],
          ],
        },
      },
      {
        text: 'Four mangoes in the basket.',
        scene: {
          bg: 'day',
          items: [
            ['number', 60, 80, 1.2, { text: '4' }],
            ['basket', 200, 250, 2.4],
            ['mangoes', 200, 285, 1.3, { count: 4 }],
          ],
        },
      },
      {
        text: 'Five mangoes for everyone!',
        scene: {
          bg: 'day',
          items: [
            ['number', 60, 80, 1.2, { text: '5' }],
            ['papa', 130, 266, 1.1, { arms: 'up' }],
            ['zuri', 210, 266, 1.1, { arms: 'up' }],
            ['goat', 300, 266, 1],
            ['mangoes', 200, 292, 1.2, { count: 5 }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'How many mangoes does Zuri get?', right: 'One', wrong: ['Two', 'Five'] },
      { q: 'Who gets three mangoes?', right: 'The goat', wrong: ['Papa', 'The cat'] },
      { q: 'Where are the four mangoes?', right: 'In the basket', wrong: ['In the bus', 'In the river'] },
    ],
  },
  {
    slug: 'rain-rain-come-down',
    title: 'Rain, Rain, Come Down',
    langue: 'en',
    age: '3-5',
    level: 1,
    theme: 'weather',
    genre: 'rhyme',
    subject: 'nature',
    new: true,
    palette: palettes.rainy,
    cast: {
      tayo: { kind: 'child', skin: skin.dark, top: '#ffd60a', bottom: '#1d70a2', hair: 'short' },
    },
    cover: {
      bg: 'rain',
      items: [
        ['cloud', 110, 80, 1.4, { colour: '#e8f1f2' }],
        ['cloud', 240, 70, 1.2, { colour: '#e8f1f2' }],
        ['rain', 0, 0],
        ['tayo', 150, 262, 1.4, { arms: 'up' }],
      ],
    },
    pages: [
      {
        text: 'The sky is grey, the clouds are low.',
        scene: {
          bg: 'rain',
          items: [
            ['cloud', 100, 90, 1.5, { colour: '#e8f1f2' }],
            ['cloud', 280, 70, 1.3, { colour: '#e8f1f2' }],
            ['hut', 200, 230],
          ],
        },
      },
      {
        text: 'Drip, drop, drip, the rain says hello.',
        scene: {
          bg: 'rain',
          items: [
            ['cloud', 200, 80, 1.6, { colour: '#e8f1f2' }],
            ['rain', 0, 0],
            ['tayo', 200, 262, 1.3, { arms: 'up', mood: 'surprised' }],
          ],
        },
      },
      {
        text: 'The plants drink up and grow and grow.',
        scene: {
          bg: 'rain',
          items: [
            ['rain', 0, 0],
            ['plant', 80, 262, 2.2],
            ['plant', 170, 262, 2.8, { fruit: '#e63946' }],
            ['plant', 260, 262, 2.2],
            ['plant', 340, 262, 2.6],
          ],
        },
      },
      {
        text: 'Then comes the sun and a rainbow glow!',
        scene: {
          bg: 'day',
          items: [
            ['rainbow', 200, 200, 1.4],
            ['sun', 340, 60, 0.8, { face: true }],
            ['tayo', 200, 262, 1.3, { arms: 'wave' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'What colour is the sky at first?', right: 'Grey', wrong: ['Pink', 'Green'] },
      { q: 'What do the plants do?', right: 'They grow', wrong: ['They sing', 'They run'] },
      { q: 'What comes after the rain?', right: 'The sun and a rainbow', wrong: ['The moon', 'A bus'] },
    ],
  },
  {
    slug: 'colours-at-the-market',
    title: 'Colours at the Market',
    langue: 'en',
    age: '3-5',
    level: 1,
    theme: 'village',
    genre: 'discovery',
    subject: 'colours',
    palette: palettes.market,
    cast: {
      ada: { kind: 'child', skin: skin.light, top: '#7b5ea7', bottom: '#ffd60a', hair: 'braids', dress: true },
      mama: {
        kind: 'adult',
        skin: skin.brown,
        top: '#2a9d8f',
        bottom: '#ffd60a',
        hair: 'wrap',
        hairColour: '#e63946',
        dress: true,
      },
    },
    cover: { bg: 'day', items: [['stall', 150, 250, 1.5, { awning: '#d62828', goods: '#ffd60a', goods2: '#52b788' }]] },
    pages: [
      {
        text: 'Red tomatoes, round and bright.',
        scene: {
          bg: 'day',
          items: [['stall', 200, 260, 1.6, { awning: '#d62828', goods: '#e63946', goods2: '#e63946' }]],
        },
      },
      {
        text: 'Yellow bananas, what a sight!',
        scene: {
          bg: 'day',
          items: [
            ['stall', 200, 260, 1.6, { awning: '#ffb703', goods: '#ffd60a', goods2: '#ffd60a' }],
            ['ada', 330, 266, 1.1, { mood: 'surprised' }],
          ],
        },
      },
      {
        text: 'Green peppers in a pile.',
        scene: {
          bg: 'day',
          items: [['stall', 200, 260, 1.6, { awning: '#52b788', goods: '#3fa34d', goods2: '#52b788' }]],
        },
      },
      {
        text: 'Orange mangoes make Ada smile.',
        scene: {
          bg: 'day',
          items: [
            ['mama', 110, 266, 1.1, { carry: 'basket' }],
            ['ada', 210, 266, 1.3, { arms: 'up' }],
            ['mangoes', 310, 266, 1.5, { count: 3 }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'What colour are the tomatoes?', right: 'Red', wrong: ['Blue', 'Yellow'] },
      { q: 'What is yellow at the market?', right: 'The bananas', wrong: ['The peppers', 'The tomatoes'] },
      { q: 'What makes Ada smile?', right: 'Orange mangoes', wrong: ['Green peppers', 'A big dog'] },
    ],
  },
  {
    slug: 'football-after-school',
    title: 'Football After School',
    langue: 'en',
    age: '6-7',
    level: 2,
    theme: 'play',
    genre: 'story',
    subject: 'feelings',
    palette: palettes.field,
    cast: {
      amina: { kind: 'child', skin: skin.dark, top: '#ff595e', bottom: '#1d3557', hair: 'puffs' },
      jo: { kind: 'child', skin: skin.brown, top: '#38a3a5', bottom: '#1d3557', hair: 'short' },
      sam: { kind: 'child', skin: skin.light, top: '#ffca3a', bottom: '#1d3557', hair: 'short' },
    },
    cover: {
      bg: 'field',
      items: [
        ['goal', 200, 220, 2],
        ['amina', 140, 270, 1.3, { arms: 'up' }],
        ['ball', 240, 270, 2],
      ],
    },
    pages: [
      {
        text: 'The school bell rings. Amina runs to the dusty field with her friends.',
        scene: {
          bg: 'day',
          items: [
            ['school', 100, 230, 1.2],
            ['amina', 230, 262, 1.2, { arms: 'wave' }],
            ['jo', 310, 262, 1.2],
          ],
        },
      },
      {
        text: 'Jo brings the ball. Sam makes a goal with two stones.',
        scene: {
          bg: 'field',
          items: [
            ['jo', 120, 262, 1.2, { carry: 'ball' }],
            ['sam', 270, 262, 1.2, { arms: 'out' }],
          ],
        },
      },
      {
        text: 'Amina kicks hard. The ball flies over the goal!',
        scene: {
          bg: 'field',
          items: [
            ['goal', 280, 220, 1.6],
            ['amina', 120, 262, 1.3, { arms: 'out', mood: 'surprised' }],
            ['ball', 300, 110, 1.6],
          ],
        },
      },
      {
        text: 'Amina feels sad. Sam says, "Try again. You can do it!"',
        scene: {
          bg: 'field',
          items: [
            ['amina', 150, 262, 1.3, { mood: 'sad' }],
            ['sam', 250, 262, 1.3, { arms: 'out' }],
          ],
        },
      },
      {
        text: 'Amina takes a deep breath. She kicks softly and carefully.',
        scene: {
          bg: 'field',
          items: [
            ['goal', 300, 220, 1.6],
            ['amina', 140, 262, 1.3],
            ['ball', 190, 262, 1.5],
          ],
        },
      },
      {
        text: 'Goal! Everyone cheers and dances in the evening sun.',
        scene: {
          bg: 'field',
          items: [
            ['sun', 340, 60, 0.8, { face: true }],
            ['amina', 110, 262, 1.2, { arms: 'up' }],
            ['jo', 200, 262, 1.2, { arms: 'up' }],
            ['sam', 290, 262, 1.2, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Who brings the ball?', right: 'Jo', wrong: ['Amina', 'The teacher'] },
      { q: 'What does Sam use to make the goal?', right: 'Two stones', wrong: ['Two chairs', 'Two trees'] },
      { q: 'How does Amina feel when she misses?', right: 'Sad', wrong: ['Sleepy', 'Hungry'] },
      { q: 'What happens at the end?', right: 'Amina scores a goal', wrong: ['It starts to rain', 'The ball is lost'] },
    ],
  },
  {
    slug: 'the-bus-to-grandmas-village',
    title: "The Bus to Grandma's Village",
    langue: 'en',
    age: '6-7',
    level: 3,
    theme: 'family',
    genre: 'story',
    subject: 'travel',
    palette: palettes.sunny,
    cast: {
      nia: { kind: 'child', skin: skin.brown, top: '#e76f51', bottom: '#264653', hair: 'braids', dress: true },
      mum: {
        kind: 'adult',
        skin: skin.light,
        top: '#2a9d8f',
        bottom: '#ffd60a',
        hair: 'wrap',
        hairColour: '#7b5ea7',
        dress: true,
      },
      gran: {
        kind: 'elder',
        skin: skin.brown,
        top: '#f4a261',
        bottom: '#fff',
        hair: 'wrap',
        hairColour: '#2a9d8f',
        dress: true,
      },
    },
    cover: {
      bg: 'road',
      items: [
        ['sun', 250, 60, 0.8],
        ['bus', 150, 262, 1.3, { colour: '#2a9df4' }],
      ],
    },
    pages: [
      {
        text: 'Nia and Mum wake up early. Today they are going to see Grandma.',
        scene: {
          bg: 'indoor',
          items: [
            ['bed', 110, 262, 1.2],
            ['nia', 240, 266, 1.2, { arms: 'up' }],
            ['mum', 320, 266, 1],
          ],
        },
      },
      {
        text: 'The big blue bus is full of people, bags and even a chicken!',
        scene: {
          bg: 'road',
          items: [
            ['bus', 200, 260, 1.5, { colour: '#2a9df4' }],
            ['chicken', 340, 262, 0.9],
          ],
        },
      },
      {
        text: 'Nia looks out of the window. She sees trees, goats and a river.',
        scene: {
          bg: 'river',
          items: [
            ['tree', 70, 230, 0.8, { kind: 'palm' }],
            ['goat', 190, 220, 0.8],
            ['tree', 320, 226, 0.8],
          ],
        },
      },
      {
        text: 'The road is long and bumpy. Nia sings a song to pass the time.',
        scene: {
          bg: 'road',
          items: [
            ['bus', 200, 260, 1.5, { colour: '#2a9df4' }],
            ['number', 320, 80, 1, { text: '♪' }],
          ],
        },
      },
      {
        text: 'At last, they arrive. Grandma is waiting under the big tree.',
        scene: {
          bg: 'day',
          items: [
            ['tree', 200, 240, 1.5],
            ['gran', 200, 262, 1.1, { arms: 'out' }],
            ['hut', 340, 230, 0.9],
          ],
        },
      },
      {
        text: 'Grandma gives Nia a big hug. "You have grown so tall!" she says.',
        scene: {
          bg: 'day',
          items: [
            ['hut', 320, 230, 0.9],
            ['gran', 150, 266, 1.2, { arms: 'out' }],
            ['nia', 210, 266, 1.2, { arms: 'out' }],
            ['heart', 180, 110, 1.2],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Who are Nia and Mum going to see?', right: 'Grandma', wrong: ['The teacher', 'A doctor'] },
      { q: 'What colour is the bus?', right: 'Blue', wrong: ['Red', 'Green'] },
      { q: 'What animal is on the bus?', right: 'A chicken', wrong: ['A cow', 'A cat'] },
      { q: 'What does Nia do on the long road?', right: 'She sings a song', wrong: ['She sleeps', 'She reads a book'] },
      { q: 'Where is Grandma waiting?', right: 'Under the big tree', wrong: ['At the market', 'On the bus'] },
    ],
  },
  {
    slug: 'the-little-seed',
    title: 'The Little Seed',
    langue: 'en',
    age: '6-7',
    level: 4,
    theme: 'weather',
    genre: 'discovery',
    subject: 'nature',
    palette: palettes.green,
    cast: {
      femi: { kind: 'child', skin: skin.deep, top: '#ffb703', bottom: '#2a9d8f', hair: 'short' },
    },
    cover: {
      bg: 'day',
      items: [
        ['sun', 230, 60, 0.8, { face: true }],
        ['femi', 110, 262, 1.3, { arms: 'out' }],
        ['plant', 200, 262, 2.8],
      ],
    },
    pages: [
      {
        text: 'Femi finds a tiny seed in his pocket. He plants it in the warm soil.',
        scene: {
          bg: 'day',
          items: [
            ['femi', 170, 262, 1.3, { arms: 'hold' }],
            ['plant', 260, 266, 0.6],
          ],
        },
      },
      {
        text: 'Every day, Femi gives the seed a little water. He waits and waits.',
        scene: {
          bg: 'day',
          items: [
            ['femi', 170, 262, 1.3, { arms: 'out' }],
            ['plant', 250, 266, 0.8],
          ],
        },
      },
      {
        text: 'The rain comes. The sun shines. A small green shoot pops up!',
        scene: {
          bg: 'day',
          items: [
            ['sun', 320, 60, 0.8],
            ['cloud', 120, 70, 1, { colour: '#fff' }],
            ['plant', 200, 262, 2.4],
          ],
        },
      },
      {
        text: 'The shoot grows into a young tree. Birds come to sing in it.',
        scene: {
          bg: 'day',
          items: [
            ['tree', 200, 262, 1.1],
            ['bird', 170, 150, 1.2],
            ['bird', 235, 140, 1.2, { colour: '#ff8c42', flip: true }],
          ],
        },
      },
      {
        text: 'Years go by. Now the tree gives shade and sweet oranges to the whole village.',
        scene: {
          bg: 'day',
          items: [
            ['tree', 200, 262, 1.6, { kind: 'orange', fruits: 9 }],
            ['hut', 60, 230, 0.8],
            ['femi', 320, 266, 1.2, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'What does Femi find in his pocket?', right: 'A tiny seed', wrong: ['A coin', 'A stone'] },
      { q: 'What does Femi give the seed every day?', right: 'A little water', wrong: ['Some milk', 'A song'] },
      { q: 'What helps the seed to grow?', right: 'Rain and sun', wrong: ['Wind and snow', 'Music'] },
      { q: 'What fruit does the tree give?', right: 'Oranges', wrong: ['Bananas', 'Mangoes'] },
    ],
  },
  {
    slug: 'market-day',
    title: 'Market Day',
    langue: 'en',
    age: '8-10',
    level: 1,
    theme: 'village',
    genre: 'story',
    subject: 'food',
    palette: palettes.market,
    cast: {
      kwame: { kind: 'child', skin: skin.dark, top: '#2a9d8f', bottom: '#3d405b', hair: 'short' },
      aunty: {
        kind: 'adult',
        skin: skin.brown,
        top: '#d62828',
        bottom: '#ffd60a',
        hair: 'wrap',
        hairColour: '#ffb703',
        dress: true,
      },
      seller: { kind: 'adult', skin: skin.deep, top: '#7b5ea7', bottom: '#fff', hair: 'short' },
    },
    cover: {
      bg: 'day',
      items: [
        ['stall', 90, 250, 1.1, { awning: '#d62828' }],
        ['stall', 220, 250, 1.1, { awning: '#2a9d8f', goods: '#52b788', goods2: '#ffd60a' }],
        ['kwame', 160, 266, 1.1],
      ],
    },
    pages: [
      {
        text: 'On Saturday, Aunty Esi takes Kwame to the market. She gives him a list and a little purse.',
        scene: {
          bg: 'day',
          items: [
            ['aunty', 150, 262, 1.1, { arms: 'out' }],
            ['kwame', 240, 262, 1.2, { arms: 'hold' }],
          ],
        },
      },
      {
        text: 'The market is loud and busy. People sing, sell and laugh. Kwame holds the list tightly.',
        scene: {
          bg: 'day',
          items: [
            ['stall', 90, 250, 1.1, { awning: '#d62828' }],
            ['stall', 310, 250, 1.1, { awning: '#2a9d8f' }],
            ['kwame', 200, 266, 1.1, { mood: 'surprised' }],
          ],
        },
      },
      {
        text: 'First, he buys six tomatoes. The seller smiles and adds one more for free.',
        scene: {
          bg: 'day',
          items: [
            ['stall', 150, 250, 1.4, { awning: '#d62828', goods: '#e63946', goods2: '#e63946' }],
            ['seller', 150, 262, 0.9],
            ['kwame', 300, 266, 1.2, { arms: 'out' }],
          ],
        },
      },
      {
        text: 'Next, he needs onions and rice. He counts his coins carefully before he pays.',
        scene: {
          bg: 'day',
          items: [
            ['stall', 130, 250, 1.4, { awning: '#ffb703', goods: '#fff4e0', goods2: '#c68642' }],
            ['kwame', 290, 266, 1.3, { arms: 'hold' }],
          ],
        },
      },
      {
        text: 'Oh no! A goat runs through the market and knocks over a basket of oranges.',
        scene: {
          bg: 'day',
          items: [
            ['goat', 160, 262, 1.3],
            ['mangoes', 280, 272, 1.2, { count: 4 }],
            ['kwame', 340, 266, 1, { mood: 'surprised', arms: 'up' }],
          ],
        },
      },
      {
        text: 'Kwame helps to pick up every orange. The lady thanks him with a big, juicy one.',
        scene: {
          bg: 'day',
          items: [
            ['aunty', 130, 262, 1, { arms: 'out' }],
            ['kwame', 220, 266, 1.2, { carry: 'mango', arms: 'wave' }],
            ['basket', 300, 262, 1.4],
          ],
        },
      },
      {
        text: 'At home, Aunty Esi cooks a tasty stew. "You are a great shopper," she tells Kwame.',
        scene: {
          bg: 'indoor',
          items: [
            ['pot', 200, 262, 1.6],
            ['aunty', 110, 266, 1.1],
            ['kwame', 300, 266, 1.2, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Who takes Kwame to the market?', right: 'Aunty Esi', wrong: ['His teacher', 'His brother', 'Grandpa'] },
      { q: 'How many tomatoes does Kwame get in the end?', right: 'Seven', wrong: ['Six', 'Five', 'Ten'] },
      {
        q: 'Why does Kwame count his coins?',
        right: 'To pay the right amount',
        wrong: ['To play a game', 'To buy a toy', 'To give them away'],
      },
      { q: 'What knocks over the oranges?', right: 'A goat', wrong: ['A bus', 'The wind', 'A dog'] },
      { q: 'What does Aunty Esi cook at home?', right: 'A stew', wrong: ['A cake', 'Pancakes', 'Soup with fish'] },
    ],
  },
  {
    slug: 'why-hare-has-long-ears',
    title: 'Why Hare Has Long Ears',
    langue: 'en',
    age: '8-10',
    level: 2,
    theme: 'animals',
    genre: 'tale',
    subject: 'nature',
    palette: palettes.dusk,
    cast: {
      gran: {
        kind: 'elder',
        skin: skin.brown,
        top: '#7b5ea7',
        bottom: '#fff',
        hair: 'wrap',
        hairColour: '#ffb703',
        dress: true,
      },
      kids: { kind: 'child', skin: skin.dark, top: '#ffb703', bottom: '#264653', hair: 'puffs' },
    },
    cover: {
      bg: 'night',
      items: [
        ['moon', 240, 60],
        ['hare', 150, 262, 2.4],
      ],
    },
    pages: [
      {
        text: 'When the fire is warm, Grandmother tells us a story. "Long ago," she says, "Hare had short, round ears."',
        scene: {
          bg: 'night',
          items: [
            ['moon', 330, 60],
            ['gran', 120, 262, 1.1],
            ['fire', 200, 262, 1.3],
            ['kids', 280, 266, 1],
          ],
        },
      },
      {
        text: 'Hare was proud of his fast legs. But he could not hear well, so he often got into trouble.',
        scene: {
          bg: 'day',
          items: [
            ['tree', 320, 240, 1],
            ['hare', 150, 262, 2],
          ],
        },
      },
      {
        text: 'One day, Elephant shouted, "Hare, the river is rising! Run to the hill!" Hare did not hear a thing.',
        scene: {
          bg: 'river',
          items: [
            ['elephant', 110, 250, 1.1],
            ['hare', 280, 240, 1.6],
          ],
        },
      },
      {
        text: 'Bird flew down and pulled Hare by the ears, up and up, all the way to the top of the hill.',
        scene: {
          bg: 'day',
          items: [
            ['bird', 200, 110, 2.2],
            ['hare', 200, 262, 1.8],
          ],
        },
      },
      {
        text: 'Hare was safe, but his ears were now long and tall. He was shocked at first.',
        scene: {
          bg: 'day',
          items: [
            ['hare', 200, 262, 2.4],
            ['bird', 300, 120, 1.4],
          ],
        },
      },
      {
        text: 'Soon Hare could hear every leaf and every friend. He thanked Bird with a song.',
        scene: {
          bg: 'day',
          items: [
            ['tree', 90, 240, 1],
            ['hare', 220, 262, 2],
            ['bird', 300, 140, 1.4, { flip: true }],
            ['number', 160, 100, 1, { text: '♪' }],
          ],
        },
      },
      {
        text: '"And that," says Grandmother, "is why Hare listens so well today." We all laugh and ask for one more story.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 330, 60],
            ['gran', 120, 262, 1.1, { arms: 'out' }],
            ['fire', 200, 262, 1.3],
            ['kids', 280, 266, 1, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      {
        q: "What were Hare's ears like long ago?",
        right: 'Short and round',
        wrong: ['Long and tall', 'Blue', 'Very big'],
      },
      { q: 'Who warned Hare about the river?', right: 'Elephant', wrong: ['Bird', 'Grandmother', 'Tortoise'] },
      {
        q: 'How did Bird save Hare?',
        right: 'By pulling his ears',
        wrong: ['By giving him a boat', 'By singing', 'By building a bridge'],
      },
      {
        q: 'What could Hare do with his long ears?',
        right: 'Hear every leaf',
        wrong: ['Fly', 'Swim fast', 'See at night'],
      },
      { q: 'Who tells this story?', right: 'Grandmother', wrong: ['The teacher', 'Hare', 'A king'] },
    ],
  },
  {
    slug: 'tortoise-and-the-drum',
    title: 'Tortoise and the Drum',
    langue: 'en',
    age: '8-10',
    level: 3,
    theme: 'friendship',
    genre: 'tale',
    subject: 'feelings',
    palette: palettes.sunny,
    cast: {},
    cover: {
      bg: 'day',
      items: [
        ['tree', 60, 240, 1, { kind: 'baobab' }],
        ['drum', 220, 260, 1.8],
        ['tortoise', 140, 262, 2],
      ],
    },
    pages: [
      {
        text: 'Tortoise found a beautiful drum under the baobab tree. Its sound was deep and happy: boom, boom, boom!',
        scene: {
          bg: 'day',
          items: [
            ['tree', 100, 240, 1.2, { kind: 'baobab' }],
            ['tortoise', 220, 262, 1.8],
            ['drum', 310, 262, 1.4],
          ],
        },
      },
      {
        text: '"This drum is mine," said Tortoise. "I will not share it with anyone." He played alone all day.',
        scene: {
          bg: 'day',
          items: [
            ['tortoise', 160, 262, 1.8],
            ['drum', 250, 262, 1.4],
          ],
        },
      },
      {
        text: 'Monkey, Bird and Dog came to listen. They wanted to dance, but Tortoise sent them away.',
        scene: {
          bg: 'day',
          items: [
            ['bird', 90, 150, 1.6],
            ['dog', 130, 262, 1.3],
            ['tortoise', 260, 262, 1.6],
            ['drum', 340, 262, 1.2],
          ],
        },
      },
      {
        text: 'Soon the drum sounded sad and lonely. Tortoise did not feel happy any more.',
        scene: {
          bg: 'rain',
          items: [
            ['cloud', 200, 80, 1.3, { colour: '#e8f1f2' }],
            ['tortoise', 180, 262, 1.8],
            ['drum', 270, 262, 1.3],
          ],
        },
      },
      {
        text: 'At night, Tortoise thought about his friends. He understood that music is better when it is shared.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 320, 60],
            ['tortoise', 180, 262, 1.8],
            ['star', 120, 90, 1.2],
          ],
        },
      },
      {
        text: 'The next morning, he called everyone. "Come and dance with me!" he said with a big smile.',
        scene: {
          bg: 'day',
          items: [
            ['sun', 330, 60, 0.8, { face: true }],
            ['tortoise', 150, 262, 1.6],
            ['drum', 230, 262, 1.2],
            ['dog', 320, 262, 1.1, { flip: true }],
          ],
        },
      },
      {
        text: 'Bird sang, Dog danced and Tortoise played the drum. The whole forest joined the party.',
        scene: {
          bg: 'day',
          items: [
            ['bird', 100, 140, 1.6],
            ['dog', 110, 262, 1.2],
            ['tortoise', 210, 262, 1.5],
            ['drum', 290, 262, 1.2],
            ['number', 300, 100, 1, { text: '♪' }],
          ],
        },
      },
    ],
    quiz: [
      {
        q: 'Where did Tortoise find the drum?',
        right: 'Under the baobab tree',
        wrong: ['In the river', 'At the market', 'In a cave'],
      },
      {
        q: 'What did Tortoise say at first?',
        right: 'The drum is mine',
        wrong: ['Let us dance', 'I am tired', 'Who wants to play?'],
      },
      {
        q: 'How did Tortoise feel when he played alone?',
        right: 'Not happy',
        wrong: ['Very proud', 'Hungry', 'Sleepy'],
      },
      {
        q: 'What did Tortoise understand at night?',
        right: 'Music is better when shared',
        wrong: ['Drums are heavy', 'Friends are noisy', 'The moon is bright'],
      },
      {
        q: 'What happened at the end?',
        right: 'Everyone had a party',
        wrong: ['The drum broke', 'Tortoise ran away', 'It rained all day'],
      },
    ],
  },
  {
    slug: 'the-big-rain',
    title: 'The Big Rain',
    langue: 'en',
    age: '8-10',
    level: 4,
    theme: 'weather',
    genre: 'discovery',
    subject: 'nature',
    palette: palettes.rainy,
    cast: {
      lulu: { kind: 'child', skin: skin.dark, top: '#ffd60a', bottom: '#1d70a2', hair: 'braids', dress: true },
      baba: { kind: 'adult', skin: skin.deep, top: '#5c677d', bottom: '#3d405b', hair: 'short' },
    },
    cover: {
      bg: 'rain',
      items: [
        ['cloud', 150, 90, 2, { colour: '#e8f1f2' }],
        ['rain', 0, 0],
        ['lulu', 150, 266, 1.3, { arms: 'up' }],
      ],
    },
    pages: [
      {
        text: 'For many weeks there was no rain. The ground was hard and cracked, and the river was very low.',
        scene: {
          bg: 'day',
          items: [
            ['sun', 320, 60, 1],
            ['tree', 120, 240, 1, { leaf: '#a3b18a' }],
            ['lulu', 240, 266, 1.1, { mood: 'sad' }],
          ],
        },
      },
      {
        text: 'Baba looked at the sky every morning. "The rains will come," he said. "Look at the ants."',
        scene: {
          bg: 'day',
          items: [
            ['baba', 150, 262, 1.1, { arms: 'out' }],
            ['lulu', 250, 266, 1.1],
          ],
        },
      },
      {
        text: 'Lulu saw long lines of ants carrying food into their holes. Birds flew low over the fields.',
        scene: {
          bg: 'day',
          items: [
            ['bird', 120, 150, 1.4],
            ['bird', 220, 170, 1.2],
            ['bird', 320, 140, 1.3, { flip: true }],
            ['lulu', 200, 266, 1.1, { mood: 'surprised' }],
          ],
        },
      },
      {
        text: 'Then dark clouds rolled in. The wind smelled of wet earth. Everyone ran to bring in the washing.',
        scene: {
          bg: 'rain',
          items: [
            ['cloud', 110, 80, 1.5, { colour: '#5c677d' }],
            ['cloud', 290, 70, 1.5, { colour: '#5c677d' }],
            ['house', 200, 240],
            ['lulu', 320, 266, 1, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'The rain came down like a drum on the tin roofs. Lulu danced in the warm puddles.',
        scene: {
          bg: 'rain',
          items: [
            ['rain', 0, 0],
            ['house', 110, 240],
            ['lulu', 260, 266, 1.3, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'The next day, the river was full again. Frogs sang and the fields turned green.',
        scene: {
          bg: 'river',
          items: [
            ['plant', 80, 225, 2],
            ['plant', 320, 225, 2],
            ['fish', 200, 280, 1.3],
          ],
        },
      },
      {
        text: 'Baba and Lulu planted maize and beans. "Rain is a gift," said Baba. "We must never waste water."',
        scene: {
          bg: 'day',
          items: [
            ['baba', 110, 262, 1.1],
            ['lulu', 200, 266, 1.1, { arms: 'hold' }],
            ['plant', 280, 266, 1.6],
            ['plant', 330, 266, 1.6],
            ['well', 370, 266, 0.8],
          ],
        },
      },
    ],
    quiz: [
      {
        q: 'What was the ground like before the rain?',
        right: 'Hard and cracked',
        wrong: ['Soft and green', 'Covered in snow', 'Full of flowers'],
      },
      {
        q: 'Which animals did Baba tell Lulu to look at?',
        right: 'The ants',
        wrong: ['The goats', 'The cats', 'The fish'],
      },
      { q: 'What did the rain sound like on the roofs?', right: 'A drum', wrong: ['A bird', 'A bell', 'A whisper'] },
      {
        q: 'What happened to the river after the rain?',
        right: 'It was full again',
        wrong: ['It dried up', 'It turned red', 'It froze'],
      },
      {
        q: 'What did Baba say about water?',
        right: 'We must never waste it',
        wrong: ['It is too cold', 'It is only for goats', 'We have too much'],
      },
    ],
  },
  {
    slug: 'my-first-book',
    title: 'My First Book',
    langue: 'en',
    age: '6-7',
    level: 1,
    theme: 'family',
    genre: 'story',
    subject: 'feelings',
    test: true,
    new: true,
    palette: palettes.dusk,
    cast: {
      me: { kind: 'child', skin: skin.brown, top: '#7b5ea7', bottom: '#264653', hair: 'puffs', dress: true },
      dad: { kind: 'adult', skin: skin.deep, top: '#ffb703', bottom: '#3d405b', hair: 'short' },
    },
    cover: {
      bg: 'day',
      items: [
        ['book', 150, 230, 3, { colour: '#7b5ea7' }],
        ['star', 70, 80, 1.6],
        ['star', 230, 70, 1.3],
      ],
    },
    pages: [
      {
        text: 'This is me. I am learning to read.',
        scene: { bg: 'day', items: [['me', 200, 266, 1.5, { arms: 'wave' }]] },
      },
      {
        text: 'This is my dad. He reads with me every night.',
        scene: {
          bg: 'indoor',
          items: [
            ['dad', 150, 266, 1.2],
            ['me', 240, 266, 1.2, { carry: 'book' }],
          ],
        },
      },
      {
        text: 'We read about lions, boats and stars.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 320, 60],
            ['star', 100, 70, 1.4],
            ['book', 200, 250, 2.4, { colour: '#ffb703' }],
          ],
        },
      },
      {
        text: 'Now I can read a whole book by myself!',
        scene: {
          bg: 'day',
          items: [
            ['me', 200, 266, 1.5, { arms: 'up' }],
            ['star', 120, 90, 1.5],
            ['star', 290, 80, 1.5],
          ],
        },
      },
    ],
    quiz: [
      { q: 'What am I learning to do?', right: 'To read', wrong: ['To swim', 'To cook'] },
      { q: 'Who reads with me every night?', right: 'My dad', wrong: ['My teacher', 'My cat'] },
      { q: 'What can I do now?', right: 'Read a whole book', wrong: ['Drive a bus', 'Fly'] },
    ],
  },
  {
    slug: 'where-is-my-chick',
    title: 'Where Is My Chick?',
    langue: 'en',
    age: '3-5',
    level: 1,
    theme: 'animals',
    genre: 'story',
    subject: 'feelings',
    palette: palettes.green,
    cast: {},
    cover: {
      bg: 'day',
      items: [
        ['chicken', 110, 262, 2.2, { colour: '#c68642' }],
        ['chicken', 210, 262, 1, { colour: '#ffd60a', flip: true }],
      ],
    },
    pages: [
      {
        text: 'Mother Hen looks for her little chick.',
        scene: {
          bg: 'day',
          items: [
            ['chicken', 200, 262, 2.2, { colour: '#c68642' }],
            ['bush', 330, 262, 1.4],
          ],
        },
      },
      {
        text: 'Is it behind the pot? No, it is a cat!',
        scene: {
          bg: 'day',
          items: [
            ['pot', 150, 262, 1.6],
            ['cat', 260, 262, 1.4],
          ],
        },
      },
      {
        text: 'Is it under the basket? No, it is a ball!',
        scene: {
          bg: 'day',
          items: [
            ['basket', 150, 262, 1.8],
            ['ball', 260, 262, 2],
          ],
        },
      },
      {
        text: 'Peep, peep! Here is the little chick, safe and sound.',
        scene: {
          bg: 'day',
          items: [
            ['chicken', 150, 262, 2.2, { colour: '#c68642' }],
            ['chicken', 260, 262, 1.1, { colour: '#ffd60a', flip: true }],
            ['heart', 205, 110, 1.2],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Who is Mother Hen looking for?', right: 'Her little chick', wrong: ['Her ball', 'A goat'] },
      { q: 'What is behind the pot?', right: 'A cat', wrong: ['A dog', 'A fish'] },
      { q: 'What does the chick say?', right: 'Peep, peep!', wrong: ['Moo, moo!', 'Maaa!'] },
    ],
  },
  {
    slug: 'the-lost-ball',
    title: 'The Lost Ball',
    langue: 'en',
    age: '6-7',
    level: 1,
    theme: 'play',
    genre: 'story',
    subject: 'feelings',
    palette: palettes.field,
    cast: {
      tunde: { kind: 'child', skin: skin.deep, top: '#ff595e', bottom: '#1d3557', hair: 'short' },
      efe: { kind: 'child', skin: skin.brown, top: '#ffca3a', bottom: '#1d3557', hair: 'puffs', dress: true },
    },
    cover: {
      bg: 'day',
      items: [
        ['bush', 80, 262, 2],
        ['dog', 200, 262, 1.6, { colour: '#e9c46a' }],
        ['ball', 260, 262, 1.6],
      ],
    },
    pages: [
      {
        text: 'Tunde and Efe play with a red and white ball.',
        scene: {
          bg: 'day',
          items: [
            ['tunde', 130, 262, 1.3, { arms: 'out' }],
            ['ball', 200, 230, 1.6],
            ['efe', 280, 262, 1.3, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'Tunde kicks the ball. It rolls into the tall grass.',
        scene: {
          bg: 'day',
          items: [
            ['tunde', 110, 262, 1.3, { arms: 'out' }],
            ['bush', 280, 262, 2.2],
          ],
        },
      },
      {
        text: 'They look and look, but the ball is gone.',
        scene: {
          bg: 'day',
          items: [
            ['bush', 200, 262, 2.4],
            ['tunde', 100, 262, 1.2, { mood: 'sad' }],
            ['efe', 320, 262, 1.2, { mood: 'sad' }],
          ],
        },
      },
      {
        text: 'Then Dog runs out of the grass. He has the ball in his mouth!',
        scene: {
          bg: 'day',
          items: [
            ['bush', 90, 262, 2],
            ['dog', 220, 262, 1.6, { colour: '#e9c46a' }],
            ['ball', 282, 228, 1],
          ],
        },
      },
      {
        text: 'Now Dog plays too. Three friends and one ball!',
        scene: {
          bg: 'field',
          items: [
            ['tunde', 100, 262, 1.2, { arms: 'up' }],
            ['dog', 200, 262, 1.3, { colour: '#e9c46a' }],
            ['efe', 300, 262, 1.2, { arms: 'up' }],
            ['ball', 220, 170, 1.4],
          ],
        },
      },
    ],
    quiz: [
      { q: 'What colour is the ball?', right: 'Red and white', wrong: ['Blue', 'Green and yellow'] },
      { q: 'Where does the ball roll?', right: 'Into the tall grass', wrong: ['Into the river', 'Onto the roof'] },
      { q: 'Who finds the ball?', right: 'Dog', wrong: ['Efe', 'A bird'] },
      { q: 'How many friends play at the end?', right: 'Three', wrong: ['Two', 'Ten'] },
    ],
  },
  {
    slug: 'grandpas-drum',
    title: "Grandpa's Drum",
    langue: 'en',
    age: '6-7',
    level: 3,
    theme: 'family',
    genre: 'story',
    subject: 'feelings',
    palette: palettes.dusk,
    cast: {
      grandpa: { kind: 'elder', skin: skin.deep, top: '#7b5ea7', bottom: '#fff', hair: 'short' },
      ayo: { kind: 'child', skin: skin.dark, top: '#ffb703', bottom: '#264653', hair: 'short' },
    },
    cover: {
      bg: 'day',
      items: [
        ['grandpa', 100, 262, 1.2],
        ['drum', 180, 262, 1.6],
        ['ayo', 240, 266, 1.1, { arms: 'up' }],
      ],
    },
    pages: [
      {
        text: 'Grandpa has an old drum. He made it himself when he was young.',
        scene: {
          bg: 'indoor',
          items: [
            ['grandpa', 150, 266, 1.2],
            ['drum', 250, 266, 1.6],
          ],
        },
      },
      {
        text: 'Ayo wants to play it. He hits it hard, but it only goes thud.',
        scene: {
          bg: 'indoor',
          items: [
            ['ayo', 150, 266, 1.3, { mood: 'sad', arms: 'out' }],
            ['drum', 230, 266, 1.5],
          ],
        },
      },
      {
        text: 'Grandpa laughs. "Listen to your heart first," he says. "Then let your hands follow."',
        scene: {
          bg: 'indoor',
          items: [
            ['grandpa', 130, 266, 1.2, { arms: 'out' }],
            ['heart', 200, 110, 1.2],
            ['ayo', 270, 266, 1.2],
          ],
        },
      },
      {
        text: 'Ayo closes his eyes. Boom, ba-boom, boom! The drum sings.',
        scene: {
          bg: 'day',
          items: [
            ['ayo', 160, 266, 1.3, { arms: 'hold' }],
            ['drum', 225, 266, 1.5],
            ['number', 300, 100, 1, { text: '♪' }],
          ],
        },
      },
      {
        text: 'At the village party, Ayo and Grandpa play together. Everyone dances until the moon comes up.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 330, 60],
            ['fire', 200, 262, 1.3],
            ['grandpa', 100, 262, 1.1],
            ['drum', 150, 262, 1.2],
            ['ayo', 280, 266, 1.1, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Who made the old drum?', right: 'Grandpa', wrong: ['Ayo', 'A shop'] },
      { q: 'What sound does the drum make when Ayo hits it hard?', right: 'Thud', wrong: ['Boom', 'Ding'] },
      { q: 'What does Grandpa tell Ayo to listen to?', right: 'His heart', wrong: ['The radio', 'The rain'] },
      { q: 'When do they stop dancing?', right: 'When the moon comes up', wrong: ['At breakfast', 'When it rains'] },
    ],
  },
  {
    slug: 'the-fishing-trip',
    title: 'The Fishing Trip',
    langue: 'en',
    age: '8-10',
    level: 2,
    theme: 'family',
    genre: 'discovery',
    subject: 'food',
    palette: palettes.river,
    cast: {
      kaya: { kind: 'child', skin: skin.brown, top: '#f4a261', bottom: '#264653', hair: 'braids', dress: true },
      uncle: { kind: 'adult', skin: skin.deep, top: '#0077b6', bottom: '#3d405b', hair: 'short' },
    },
    cover: {
      bg: 'river',
      items: [
        ['sun', 240, 60, 0.8],
        ['boat', 150, 262, 1.4, { colour: '#2a9d8f' }],
        ['fish', 80, 290, 1.2],
      ],
    },
    pages: [
      {
        text: 'Before sunrise, Kaya and Uncle Jomo carry the nets to the lake. The water is calm and silver.',
        scene: {
          bg: 'river',
          items: [
            ['uncle', 140, 215, 0.9],
            ['kaya', 220, 215, 0.9],
          ],
        },
      },
      {
        text: 'They push the boat into the water and paddle out. Kaya counts the strokes: one, two, three, four.',
        scene: {
          bg: 'river',
          items: [
            ['boat', 200, 262, 1.4, { colour: '#2a9d8f' }],
            ['uncle', 160, 245, 0.7],
            ['kaya', 240, 245, 0.8],
          ],
        },
      },
      {
        text: 'Uncle Jomo throws the net in a wide circle. "Now we wait," he whispers. "Fish do not like noise."',
        scene: {
          bg: 'river',
          items: [
            ['boat', 200, 262, 1.4, { colour: '#2a9d8f' }],
            ['uncle', 200, 245, 0.7, { arms: 'out' }],
            ['fish', 120, 290, 1.1],
          ],
        },
      },
      {
        text: 'Kaya watches a kingfisher dive into the lake. It comes up with a tiny fish in its beak.',
        scene: {
          bg: 'river',
          items: [
            ['bird', 200, 150, 2, { colour: '#2a9df4' }],
            ['fish', 230, 145, 0.6],
          ],
        },
      },
      {
        text: 'When they pull the net, it is heavy. They catch twelve big fish and let the small ones go.',
        scene: {
          bg: 'river',
          items: [
            ['fish', 120, 280, 1.4],
            ['fish', 200, 285, 1.4, { colour: '#f4a261' }],
            ['fish', 280, 280, 1.4],
            ['number', 200, 90, 1.2, { text: '12' }],
          ],
        },
      },
      {
        text: '"Why let them go?" asks Kaya. "So they can grow, and there will be fish next year," says Uncle Jomo.',
        scene: {
          bg: 'river',
          items: [
            ['uncle', 150, 215, 0.9, { arms: 'out' }],
            ['kaya', 230, 215, 0.9, { mood: 'surprised' }],
            ['fish', 200, 290, 0.8],
          ],
        },
      },
      {
        text: 'That evening, Mama grills the fish with onions and lemon. Kaya tells everyone about the kingfisher.',
        scene: {
          bg: 'day',
          items: [
            ['fire', 200, 262, 1.4],
            ['kaya', 300, 266, 1.1, { arms: 'up' }],
            ['bowl', 110, 266, 1.2, { food: '#f4a261' }],
          ],
        },
      },
    ],
    quiz: [
      {
        q: 'When do Kaya and Uncle Jomo go to the lake?',
        right: 'Before sunrise',
        wrong: ['At midnight', 'After lunch', 'In the evening'],
      },
      {
        q: 'Why does Uncle Jomo whisper?',
        right: 'Fish do not like noise',
        wrong: ['He is tired', 'He has a cold', 'It is a secret game'],
      },
      { q: 'Which bird dives into the lake?', right: 'A kingfisher', wrong: ['A chicken', 'An owl', 'A parrot'] },
      {
        q: 'Why do they let the small fish go?',
        right: 'So they can grow',
        wrong: ['They are too hard to cook', 'They are not tasty', 'The net is full'],
      },
      {
        q: 'How does Mama cook the fish?',
        right: 'She grills them',
        wrong: ['She boils them', 'She dries them', 'She bakes a cake'],
      },
    ],
  },
];
