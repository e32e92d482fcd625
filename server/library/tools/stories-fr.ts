// Nos histoires en français. Scènes de 400 × 300 ; personnes et animaux posés sur leurs pieds (x, y).
import { palettes, skin, type Story } from './story.ts';

/**
 * An item's first element is either a drawing name such as 'hut' or a key of the same story's
 * cast, so renaming a cast key means renaming it in that story's cover and pages too. Keys are
 * local to a story: papi wears '#2a9d8f' in one and '#e76f51' in another. Options sit fifth in the
 * tuple, so an item that has them must spell out the fourth number even when it is 1. Quiz answers
 * repeat facts from the page text, so edit both together: three fish items, "trois poissons",
 * right: 'Trois'. Questions carry two wrong answers, or three for age '8-10'.
 */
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
    cover: {
      bg: 'day',
      items: [
        ['sun', 240, 60, 0.8],
        ['chicken', 90, 250, 1.6],
        ['chicken', 200, 255, 1.3, { colour: '#c68642', flip: true }],
      ],
    },
    pages: [
      {
        text: 'Une poule picore.',
        scene: {
          bg: 'day',
          items: [
            ['number', 60, 80, 1.2, { text: '1' }],
            ['chicken', 210, 260, 1.8],
            ['plant', 320, 260],
          ],
        },
      },
      {
        text: 'Deux poules courent.',
        scene: {
          bg: 'day',
          items: [
            ['number', 60, 80, 1.2, { text: '2' }],
            ['chicken', 150, 260, 1.5],
            ['chicken', 270, 265, 1.5, { colour: '#c68642' }],
          ],
        },
      },
      {
        text: 'Trois poules dorment.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 330, 60],
            ['number', 60, 80, 1.2, { text: '3' }],
            ['chicken', 110, 262, 1.3],
            ['chicken', 210, 266, 1.3, { colour: '#c68642' }],
            ['chicken', 310, 262, 1.3],
          ],
        },
      },
      {
        text: 'Quatre poules mangent du maïs.',
        scene: {
          bg: 'day',
          items: [
            ['number', 60, 80, 1.2, { text: '4' }],
            ['chicken', 90, 262, 1.2],
            ['chicken', 170, 268, 1.2, { colour: '#c68642' }],
            ['chicken', 250, 262, 1.2, { flip: true }],
            ['chicken', 330, 268, 1.2, { colour: '#8d5524', flip: true }],
            ['bowl', 210, 290, 0.8, { food: '#ffd60a' }],
          ],
        },
      },
      {
        text: 'Cinq poules chantent : cot, cot, codet !',
        scene: {
          bg: 'day',
          items: [
            ['sun', 320, 60, 0.8, { face: true }],
            ['number', 60, 80, 1.2, { text: '5' }],
            ['chicken', 70, 262, 1.1],
            ['chicken', 140, 270, 1.1, { colour: '#c68642' }],
            ['chicken', 210, 262, 1.1],
            ['chicken', 280, 270, 1.1, { colour: '#8d5524' }],
            ['chicken', 350, 262, 1.1],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Combien de poules picorent au début ?', right: 'Une poule', wrong: ['Trois poules', 'Cinq poules'] },
      { q: 'Que font les trois poules ?', right: 'Elles dorment', wrong: ['Elles nagent', 'Elles dansent'] },
      { q: 'Que mangent les quatre poules ?', right: 'Du maïs', wrong: ['Du poisson', 'Des bonbons'] },
    ],
  },
  {
    slug: 'bonne-nuit-petit-village',
    title: 'Bonne nuit, petit village',
    langue: 'fr',
    age: '3-5',
    level: 1,
    theme: 'family',
    genre: 'rhyme',
    subject: 'feelings',
    palette: palettes.dusk,
    cast: {
      bebe: { kind: 'child', skin: skin.brown, top: '#ffd6e0', bottom: '#7b5ea7', hair: 'puffs', dress: true },
      maman: {
        kind: 'adult',
        skin: skin.dark,
        top: '#7b5ea7',
        bottom: '#ffd60a',
        hair: 'wrap',
        hairColour: '#ffb703',
        dress: true,
      },
    },
    cover: {
      bg: 'night',
      items: [
        ['moon', 230, 70],
        ['hut', 90, 240, 1],
        ['hut', 200, 250, 0.8, { roof: '#f4a261' }],
      ],
    },
    pages: [
      {
        text: 'Le soleil se couche sur le village.',
        scene: {
          bg: 'day',
          items: [
            ['sun', 200, 190, 1.2, { face: true }],
            ['hut', 80, 240],
            ['hut', 320, 240, 0.9],
          ],
        },
      },
      {
        text: 'La chèvre dort près de la case.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 330, 60],
            ['hut', 130, 240, 1.1],
            ['goat', 260, 262, 1.2],
          ],
        },
      },
      {
        text: 'Les poules dorment sous le manguier.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 330, 60],
            ['tree', 200, 240, 1.3, { kind: 'mango' }],
            ['chicken', 150, 266, 1],
            ['chicken', 250, 266, 1, { flip: true }],
          ],
        },
      },
      {
        text: 'Maman chante une douce chanson.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 330, 60],
            ['maman', 170, 266, 1.2, { arms: 'out' }],
            ['bebe', 250, 266, 1.1],
            ['number', 110, 100, 1, { text: '♪' }],
          ],
        },
      },
      {
        text: 'Bonne nuit, petit village !',
        scene: {
          bg: 'night',
          items: [
            ['moon', 200, 80, 1.4],
            ['star', 80, 60, 1.4],
            ['star', 320, 70, 1.4],
            ['hut', 120, 250, 0.9],
            ['hut', 280, 250, 0.9],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Où dort la chèvre ?', right: 'Près de la case', wrong: ['Dans le bus', "À l'école"] },
      { q: 'Où dorment les poules ?', right: 'Sous le manguier', wrong: ['Dans la rivière', 'Sur le toit'] },
      { q: 'Que fait Maman ?', right: 'Elle chante', wrong: ['Elle court', 'Elle cuisine'] },
    ],
  },
  {
    slug: 'les-couleurs-du-marche',
    title: 'Les couleurs du marché',
    langue: 'fr',
    age: '3-5',
    level: 1,
    theme: 'village',
    genre: 'discovery',
    subject: 'colours',
    new: true,
    palette: palettes.market,
    cast: {
      awa: { kind: 'child', skin: skin.dark, top: '#ffb703', bottom: '#e63946', hair: 'braids', dress: true },
    },
    cover: { bg: 'day', items: [['stall', 150, 250, 1.5, { awning: '#2a9d8f', goods: '#ffd60a', goods2: '#e63946' }]] },
    pages: [
      {
        text: 'Les tomates sont rouges.',
        scene: {
          bg: 'day',
          items: [['stall', 200, 260, 1.6, { awning: '#d62828', goods: '#e63946', goods2: '#e63946' }]],
        },
      },
      {
        text: 'Les bananes sont jaunes.',
        scene: {
          bg: 'day',
          items: [['stall', 200, 260, 1.6, { awning: '#ffb703', goods: '#ffd60a', goods2: '#ffd60a' }]],
        },
      },
      {
        text: 'Les gombos sont verts.',
        scene: {
          bg: 'day',
          items: [['stall', 200, 260, 1.6, { awning: '#52b788', goods: '#3fa34d', goods2: '#52b788' }]],
        },
      },
      {
        text: 'Le pagne de Awa est de toutes les couleurs !',
        scene: {
          bg: 'day',
          items: [
            ['rainbow', 200, 180, 1],
            ['awa', 200, 266, 1.5, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'De quelle couleur sont les tomates ?', right: 'Rouges', wrong: ['Bleues', 'Jaunes'] },
      { q: "Qu'est-ce qui est jaune ?", right: 'Les bananes', wrong: ['Les gombos', 'Les tomates'] },
      {
        q: 'De quelle couleur est le pagne de Awa ?',
        right: 'De toutes les couleurs',
        wrong: ['Tout noir', 'Tout blanc'],
      },
    ],
  },
  {
    slug: 'le-chat-de-fatou',
    title: 'Le chat de Fatou',
    langue: 'fr',
    age: '6-7',
    level: 1,
    theme: 'animals',
    genre: 'story',
    subject: 'feelings',
    palette: palettes.sunny,
    cast: {
      fatou: { kind: 'child', skin: skin.dark, top: '#e63946', bottom: '#ffd60a', hair: 'puffs', dress: true },
      papi: { kind: 'elder', skin: skin.deep, top: '#2a9d8f', bottom: '#fff', hair: 'short' },
    },
    cover: {
      bg: 'day',
      items: [
        ['fatou', 110, 262, 1.4, { arms: 'out' }],
        ['cat', 210, 262, 1.8],
      ],
    },
    pages: [
      {
        text: "Fatou a un petit chat roux. Il s'appelle Moustache.",
        scene: {
          bg: 'day',
          items: [
            ['house', 90, 230],
            ['fatou', 210, 262, 1.3, { arms: 'out' }],
            ['cat', 300, 262, 1.5],
          ],
        },
      },
      {
        text: 'Moustache aime dormir au soleil. Il aime aussi le lait.',
        scene: {
          bg: 'day',
          items: [
            ['sun', 320, 60, 0.9, { face: true }],
            ['cat', 180, 262, 1.8],
            ['bowl', 280, 266, 1.2, { food: '#fff' }],
          ],
        },
      },
      {
        text: 'Un matin, Moustache monte dans le grand arbre. Il ne peut plus descendre !',
        scene: {
          bg: 'day',
          items: [
            ['tree', 200, 262, 1.6],
            ['cat', 220, 150, 1.1],
            ['fatou', 320, 266, 1.1, { mood: 'surprised', arms: 'up' }],
          ],
        },
      },
      {
        text: 'Fatou appelle Papi. Papi apporte une longue échelle.',
        scene: {
          bg: 'day',
          items: [
            ['papi', 140, 262, 1.1],
            ['fatou', 240, 266, 1.2, { arms: 'out' }],
            ['fence', 330, 260, 0.6],
          ],
        },
      },
      {
        text: 'Papi monte doucement et attrape Moustache. Fatou est très contente.',
        scene: {
          bg: 'day',
          items: [
            ['tree', 120, 262, 1.4],
            ['papi', 220, 262, 1.1, { arms: 'hold' }],
            ['cat', 225, 190, 0.8],
            ['fatou', 310, 266, 1.2, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'Le soir, Moustache ronronne sur les genoux de Fatou. Ron, ron, ron !',
        scene: {
          bg: 'indoor',
          items: [
            ['fatou', 190, 266, 1.3],
            ['cat', 240, 266, 1.3],
            ['heart', 210, 110, 1.2],
          ],
        },
      },
    ],
    quiz: [
      { q: "Comment s'appelle le chat de Fatou ?", right: 'Moustache', wrong: ['Bibi', 'Papi'] },
      { q: "Qu'est-ce que Moustache aime boire ?", right: 'Du lait', wrong: ['Du jus', 'Du thé'] },
      { q: 'Où monte Moustache ?', right: 'Dans le grand arbre', wrong: ['Sur le bus', 'Sur la table'] },
      { q: 'Qui aide Moustache à descendre ?', right: 'Papi', wrong: ['La maîtresse', 'Le chien'] },
    ],
  },
  {
    slug: 'le-grand-match',
    title: 'Le grand match',
    langue: 'fr',
    age: '6-7',
    level: 2,
    theme: 'play',
    genre: 'story',
    subject: 'feelings',
    new: true,
    palette: palettes.field,
    cast: {
      issa: { kind: 'child', skin: skin.deep, top: '#ffca3a', bottom: '#1d3557', hair: 'short' },
      mariam: { kind: 'child', skin: skin.brown, top: '#ff595e', bottom: '#1d3557', hair: 'puffs' },
      coach: { kind: 'adult', skin: skin.dark, top: '#38a3a5', bottom: '#3d405b', hair: 'short' },
    },
    cover: {
      bg: 'field',
      items: [
        ['goal', 150, 220, 1.8],
        ['issa', 110, 270, 1.2, { arms: 'up' }],
        ['ball', 200, 270, 1.8],
      ],
    },
    pages: [
      {
        text: "Aujourd'hui, c'est le grand match du quartier. Issa met son maillot jaune.",
        scene: { bg: 'indoor', items: [['issa', 200, 266, 1.5, { arms: 'up' }]] },
      },
      {
        text: "L'équipe jaune joue contre l'équipe rouge. Mariam est dans l'équipe rouge.",
        scene: {
          bg: 'field',
          items: [
            ['issa', 130, 262, 1.2],
            ['mariam', 270, 262, 1.2, { flip: true }],
            ['ball', 200, 262, 1.4],
          ],
        },
      },
      {
        text: 'Mariam court très vite. Elle marque un but !',
        scene: {
          bg: 'field',
          items: [
            ['goal', 290, 220, 1.6],
            ['mariam', 150, 262, 1.3, { arms: 'up' }],
            ['ball', 290, 205, 1.3],
          ],
        },
      },
      {
        text: "Issa est triste. L'entraîneur lui dit : « Ne lâche rien ! »",
        scene: {
          bg: 'field',
          items: [
            ['issa', 150, 262, 1.3, { mood: 'sad' }],
            ['coach', 250, 262, 1.1, { arms: 'out' }],
          ],
        },
      },
      {
        text: "Issa passe le ballon à son ami. But pour l'équipe jaune !",
        scene: {
          bg: 'field',
          items: [
            ['goal', 300, 220, 1.6],
            ['issa', 110, 262, 1.2, { arms: 'out' }],
            ['ball', 300, 205, 1.3],
          ],
        },
      },
      {
        text: 'À la fin, tout le monde se serre la main. Quel beau match !',
        scene: {
          bg: 'field',
          items: [
            ['sun', 340, 60, 0.8, { face: true }],
            ['issa', 160, 262, 1.3, { arms: 'out' }],
            ['mariam', 240, 262, 1.3, { arms: 'out' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'De quelle couleur est le maillot de Issa ?', right: 'Jaune', wrong: ['Rouge', 'Vert'] },
      { q: 'Qui marque le premier but ?', right: 'Mariam', wrong: ['Issa', "L'entraîneur"] },
      { q: "Que dit l'entraîneur à Issa ?", right: 'Ne lâche rien', wrong: ['Rentre chez toi', 'Va dormir'] },
      {
        q: 'Que font les enfants à la fin ?',
        right: 'Ils se serrent la main',
        wrong: ['Ils se disputent', 'Ils pleurent'],
      },
    ],
  },
  {
    slug: 'les-beignets-de-mamie',
    title: 'Les beignets de Mamie',
    langue: 'fr',
    age: '6-7',
    level: 3,
    theme: 'family',
    genre: 'story',
    subject: 'food',
    palette: palettes.dusk,
    cast: {
      mamie: {
        kind: 'elder',
        skin: skin.brown,
        top: '#e76f51',
        bottom: '#fff',
        hair: 'wrap',
        hairColour: '#2a9d8f',
        dress: true,
      },
      kossi: { kind: 'child', skin: skin.dark, top: '#2a9df4', bottom: '#264653', hair: 'short' },
      ami: { kind: 'child', skin: skin.light, top: '#52b788', bottom: '#264653', hair: 'braids', dress: true },
    },
    cover: { bg: 'indoor', items: [['bowl', 150, 250, 2.4, { food: '#d4a373', colour: '#e76f51' }]] },
    pages: [
      {
        text: "Le dimanche, Mamie fait des beignets. Kossi adore l'odeur qui remplit la cour.",
        scene: {
          bg: 'day',
          items: [
            ['mamie', 140, 262, 1.1],
            ['pot', 220, 262, 1.3],
            ['kossi', 310, 266, 1.1, { arms: 'up' }],
          ],
        },
      },
      {
        text: "Kossi aide Mamie. Il mélange la farine, le sucre et l'eau.",
        scene: {
          bg: 'indoor',
          items: [
            ['mamie', 130, 266, 1.1],
            ['bowl', 210, 266, 1.3, { food: '#fff4e0' }],
            ['kossi', 290, 266, 1.2, { arms: 'hold' }],
          ],
        },
      },
      {
        text: 'La pâte doit se reposer. Kossi attend, attend, et attend encore.',
        scene: {
          bg: 'indoor',
          items: [
            ['kossi', 180, 266, 1.3, { mood: 'sad' }],
            ['bowl', 270, 266, 1.2, { food: '#fff4e0' }],
          ],
        },
      },
      {
        text: "Mamie fait frire les beignets dans l'huile chaude. Kossi reste loin du feu.",
        scene: {
          bg: 'day',
          items: [
            ['mamie', 130, 262, 1.1, { arms: 'hold' }],
            ['pot', 210, 262, 1.3],
            ['kossi', 320, 266, 1.1],
          ],
        },
      },
      {
        text: 'Les beignets sont dorés et ronds. Kossi en donne à ses amis.',
        scene: {
          bg: 'day',
          items: [
            ['kossi', 140, 266, 1.2, { arms: 'out' }],
            ['bowl', 210, 262, 1.3, { food: '#d4a373' }],
            ['ami', 290, 266, 1.2, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'Tout le monde dit merci à Mamie. Les beignets partagés sont les meilleurs !',
        scene: {
          bg: 'day',
          items: [
            ['mamie', 110, 262, 1.1, { arms: 'out' }],
            ['kossi', 200, 266, 1.1, { arms: 'up' }],
            ['ami', 290, 266, 1.1, { arms: 'up' }],
            ['heart', 200, 100, 1.2],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Quel jour Mamie fait-elle des beignets ?', right: 'Le dimanche', wrong: ['Le lundi', 'Le mercredi'] },
      {
        q: 'Que mélange Kossi ?',
        right: "La farine, le sucre et l'eau",
        wrong: ['Du riz et du poisson', 'Du sable et des cailloux'],
      },
      {
        q: 'Pourquoi Kossi reste-t-il loin du feu ?',
        right: "Parce que l'huile est chaude",
        wrong: ["Parce qu'il a froid", "Parce qu'il dort"],
      },
      { q: 'À qui Kossi donne-t-il des beignets ?', right: 'À ses amis', wrong: ['Au chat', 'Au maître'] },
      { q: 'Comment sont les beignets ?', right: 'Dorés et ronds', wrong: ['Bleus et carrés', 'Verts et longs'] },
    ],
  },
  {
    slug: 'la-pirogue-de-moussa',
    title: 'La pirogue de Moussa',
    langue: 'fr',
    age: '6-7',
    level: 4,
    theme: 'village',
    genre: 'discovery',
    subject: 'travel',
    palette: palettes.river,
    cast: {
      moussa: { kind: 'child', skin: skin.deep, top: '#f4a261', bottom: '#264653', hair: 'short' },
      tonton: { kind: 'adult', skin: skin.dark, top: '#0077b6', bottom: '#3d405b', hair: 'short' },
    },
    cover: {
      bg: 'river',
      items: [
        ['sun', 240, 60, 0.8],
        ['boat', 150, 262, 1.4],
      ],
    },
    pages: [
      {
        text: 'Moussa habite près du fleuve. Son oncle est pêcheur.',
        scene: {
          bg: 'river',
          items: [
            ['hut', 90, 215, 0.9],
            ['moussa', 200, 215, 1],
            ['tonton', 280, 215, 0.9],
          ],
        },
      },
      {
        text: "Ce matin, Tonton l'emmène sur sa pirogue rouge et jaune.",
        scene: {
          bg: 'river',
          items: [
            ['boat', 200, 262, 1.4],
            ['moussa', 170, 245, 0.8],
            ['tonton', 240, 245, 0.7],
          ],
        },
      },
      {
        text: "La pirogue glisse sur l'eau. Moussa voit des oiseaux et des hippopotames au loin.",
        scene: {
          bg: 'river',
          items: [
            ['bird', 100, 110, 1.4],
            ['bird', 300, 90, 1.2, { flip: true }],
            ['boat', 200, 270, 1.3],
          ],
        },
      },
      {
        text: 'Tonton lance le filet. Un, deux, trois poissons brillent au soleil !',
        scene: {
          bg: 'river',
          items: [
            ['sun', 330, 60, 0.8],
            ['fish', 130, 280, 1.3],
            ['fish', 200, 285, 1.3, { colour: '#f4a261' }],
            ['fish', 270, 280, 1.3],
          ],
        },
      },
      {
        text: 'Au retour, ils apportent les poissons au marché du village.',
        scene: {
          bg: 'day',
          items: [
            ['stall', 150, 250, 1.3, { awning: '#0077b6', goods: '#ff8c42', goods2: '#adb5bd' }],
            ['moussa', 300, 266, 1.2, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'Le soir, Moussa raconte tout à sa sœur. Un jour, lui aussi aura une pirogue.',
        scene: {
          bg: 'night',
          items: [
            ['moon', 320, 60],
            ['fire', 200, 262, 1.2],
            ['moussa', 130, 266, 1.2, { arms: 'out' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Où habite Moussa ?', right: 'Près du fleuve', wrong: ['Dans une grande ville', 'Dans le désert'] },
      { q: 'Quel est le métier de son oncle ?', right: 'Pêcheur', wrong: ['Boulanger', 'Chauffeur'] },
      { q: 'De quelles couleurs est la pirogue ?', right: 'Rouge et jaune', wrong: ['Bleue et blanche', 'Noire'] },
      { q: 'Combien de poissons brillent au soleil ?', right: 'Trois', wrong: ['Un', 'Dix'] },
      { q: 'Où vont-ils au retour ?', right: 'Au marché', wrong: ["À l'école", "À l'hôpital"] },
    ],
  },
  {
    slug: 'le-jour-de-la-pluie',
    title: 'Le jour de la pluie',
    langue: 'fr',
    age: '8-10',
    level: 1,
    theme: 'weather',
    genre: 'story',
    subject: 'nature',
    palette: palettes.rainy,
    cast: {
      aicha: { kind: 'child', skin: skin.dark, top: '#ffd60a', bottom: '#1d70a2', hair: 'puffs', dress: true },
      frere: { kind: 'child', skin: skin.deep, top: '#e63946', bottom: '#1d70a2', hair: 'short' },
      maitre: { kind: 'adult', skin: skin.brown, top: '#5c677d', bottom: '#3d405b', hair: 'short' },
    },
    cover: {
      bg: 'rain',
      items: [
        ['cloud', 150, 90, 2, { colour: '#e8f1f2' }],
        ['rain', 0, 0],
        ['aicha', 110, 266, 1.2, { arms: 'up' }],
        ['frere', 190, 266, 1.2, { arms: 'up' }],
      ],
    },
    pages: [
      {
        text: "Ce matin, le ciel est tout gris. Aïcha et son petit frère partent quand même à l'école.",
        scene: {
          bg: 'rain',
          items: [
            ['cloud', 110, 80, 1.4, { colour: '#e8f1f2' }],
            ['cloud', 280, 70, 1.3, { colour: '#e8f1f2' }],
            ['aicha', 170, 266, 1.1],
            ['frere', 240, 266, 1],
          ],
        },
      },
      {
        text: 'Sur le chemin, les premières gouttes tombent. Plic, ploc ! Les enfants se mettent à courir.',
        scene: {
          bg: 'rain',
          items: [
            ['rain', 0, 0],
            ['aicha', 160, 266, 1.2, { arms: 'up' }],
            ['frere', 240, 266, 1.1, { arms: 'up', mood: 'surprised' }],
          ],
        },
      },
      {
        text: "En classe, la pluie chante sur le toit de tôle. Le maître parle plus fort pour qu'on l'entende.",
        scene: {
          bg: 'indoor',
          items: [
            ['maitre', 120, 266, 1.1, { arms: 'out' }],
            ['aicha', 230, 266, 1],
            ['frere', 300, 266, 0.9],
          ],
        },
      },
      {
        text: "Le maître explique d'où vient la pluie. L'eau monte vers le ciel, forme les nuages, puis retombe.",
        scene: {
          bg: 'rain',
          items: [
            ['sun', 70, 70, 0.7],
            ['cloud', 220, 80, 1.5, { colour: '#fff' }],
            ['rain', 0, 0],
            ['well', 320, 266],
          ],
        },
      },
      {
        text: "À midi, la pluie s'arrête. Un grand arc-en-ciel apparaît au-dessus du village.",
        scene: {
          bg: 'day',
          items: [
            ['rainbow', 200, 200, 1.5],
            ['hut', 80, 240, 0.8],
            ['hut', 330, 240, 0.8],
          ],
        },
      },
      {
        text: "Les enfants sautent dans les flaques. Les grenouilles chantent et l'herbe brille.",
        scene: {
          bg: 'day',
          items: [
            ['sun', 330, 60, 0.8, { face: true }],
            ['aicha', 150, 266, 1.2, { arms: 'up' }],
            ['frere', 240, 266, 1.1, { arms: 'up' }],
            ['plant', 320, 266, 1.5],
          ],
        },
      },
      {
        text: 'Le soir, Aïcha écrit dans son cahier : la pluie est un cadeau pour les champs et pour nous.',
        scene: {
          bg: 'indoor',
          items: [
            ['aicha', 180, 266, 1.3, { carry: 'book', colour: '#2a9df4' }],
            ['star', 300, 70, 1.3],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Comment est le ciel le matin ?', right: 'Tout gris', wrong: ['Tout bleu', 'Tout rose', "Plein d'étoiles"] },
      {
        q: 'Pourquoi le maître parle-t-il plus fort ?',
        right: 'La pluie fait du bruit sur le toit',
        wrong: ['Il est en colère', 'Les enfants dorment', 'Il chante'],
      },
      {
        q: "Que forme l'eau qui monte vers le ciel ?",
        right: 'Les nuages',
        wrong: ['Les étoiles', 'Le vent', 'Les montagnes'],
      },
      { q: "Qu'est-ce qui apparaît à midi ?", right: 'Un arc-en-ciel', wrong: ['La lune', 'Un avion', 'Un éléphant'] },
      { q: 'Selon Aïcha, la pluie est…', right: 'Un cadeau', wrong: ['Une punition', 'Un jeu vidéo', 'Un secret'] },
    ],
  },
  {
    slug: 'pourquoi-la-tortue-est-lente',
    title: 'Pourquoi la tortue est lente',
    langue: 'fr',
    age: '8-10',
    level: 2,
    theme: 'animals',
    genre: 'tale',
    subject: 'nature',
    palette: palettes.green,
    cast: {
      grandpere: { kind: 'elder', skin: skin.deep, top: '#2a9d8f', bottom: '#fff', hair: 'short' },
      petit: { kind: 'child', skin: skin.dark, top: '#ffb703', bottom: '#264653', hair: 'short' },
    },
    cover: {
      bg: 'day',
      items: [
        ['tree', 230, 240, 1.1, { kind: 'baobab' }],
        ['tortoise', 120, 262, 2.4],
      ],
    },
    pages: [
      {
        text: "Sous le baobab, Grand-père raconte : « Autrefois, la tortue était l'animal le plus rapide de la savane. »",
        scene: {
          bg: 'day',
          items: [
            ['tree', 110, 240, 1.1, { kind: 'baobab' }],
            ['grandpere', 220, 262, 1.1],
            ['petit', 300, 266, 1],
          ],
        },
      },
      {
        text: 'Elle courait plus vite que le lièvre et que le vent. Mais elle se moquait des autres animaux.',
        scene: {
          bg: 'day',
          items: [
            ['tortoise', 140, 262, 1.8],
            ['hare', 280, 262, 1.5, { flip: true }],
          ],
        },
      },
      {
        text: "Un jour, elle dit à l'éléphant : « Tu es trop lourd, tu ne sers à rien ! » L'éléphant fut très triste.",
        scene: {
          bg: 'day',
          items: [
            ['elephant', 130, 262, 1.1],
            ['tortoise', 290, 262, 1.6, { flip: true }],
          ],
        },
      },
      {
        text: "La saison sèche arriva. Il n'y avait plus d'eau, et la tortue avait très soif.",
        scene: {
          bg: 'day',
          items: [
            ['sun', 300, 70, 1.2],
            ['tree', 110, 240, 0.9, { leaf: '#a3b18a' }],
            ['tortoise', 220, 262, 1.6],
          ],
        },
      },
      {
        text: "C'est l'éléphant qui creusa un puits avec sa trompe. Il partagea l'eau avec tout le monde, même avec la tortue.",
        scene: {
          bg: 'day',
          items: [
            ['elephant', 130, 262, 1.1],
            ['well', 250, 262, 1.2],
            ['tortoise', 330, 262, 1.1, { flip: true }],
          ],
        },
      },
      {
        text: 'La tortue eut honte. Elle promit de prendre son temps pour écouter et remercier les autres.',
        scene: {
          bg: 'day',
          items: [
            ['tortoise', 200, 262, 2.2],
            ['heart', 200, 110, 1.3],
          ],
        },
      },
      {
        text: "« Depuis ce jour, conclut Grand-père, la tortue marche lentement, et elle n'oublie jamais de dire merci. »",
        scene: {
          bg: 'day',
          items: [
            ['tree', 110, 240, 1.1, { kind: 'baobab' }],
            ['grandpere', 220, 262, 1.1, { arms: 'out' }],
            ['petit', 300, 266, 1, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      {
        q: 'Comment était la tortue autrefois ?',
        right: 'Très rapide',
        wrong: ['Très lente', 'Très grande', 'Toute bleue'],
      },
      {
        q: "Que dit la tortue à l'éléphant ?",
        right: "Qu'il ne sert à rien",
        wrong: ["Qu'il est son ami", "Qu'il est petit", "Qu'il chante bien"],
      },
      {
        q: 'Que se passe-t-il pendant la saison sèche ?',
        right: "Il n'y a plus d'eau",
        wrong: ['Il neige', 'La rivière déborde', 'Les arbres dansent'],
      },
      { q: 'Qui creuse le puits ?', right: "L'éléphant", wrong: ['Le lièvre', 'La tortue', 'Le lion'] },
      {
        q: 'Que promet la tortue ?',
        right: "D'écouter et de remercier",
        wrong: ['De courir encore plus vite', 'De partir loin', 'De ne plus boire'],
      },
    ],
  },
  {
    slug: 'le-voyage-en-car-rapide',
    title: 'Le voyage en car rapide',
    langue: 'fr',
    age: '8-10',
    level: 3,
    theme: 'village',
    genre: 'story',
    subject: 'travel',
    palette: palettes.sunny,
    cast: {
      ibou: { kind: 'child', skin: skin.deep, top: '#2a9d8f', bottom: '#264653', hair: 'short' },
      tata: {
        kind: 'adult',
        skin: skin.dark,
        top: '#e76f51',
        bottom: '#ffd60a',
        hair: 'wrap',
        hairColour: '#ffd60a',
        dress: true,
      },
      apprenti: { kind: 'adult', skin: skin.brown, top: '#ffb703', bottom: '#3d405b', hair: 'short' },
    },
    cover: {
      bg: 'road',
      items: [
        ['sun', 240, 60, 0.8],
        ['bus', 150, 262, 1.3, { colour: '#ffd60a', luggage: '#2a9d8f' }],
      ],
    },
    pages: [
      {
        text: 'Pendant les vacances, Ibou va en ville avec Tata Ndèye. Ils prennent le car rapide jaune et bleu.',
        scene: {
          bg: 'road',
          items: [
            ['bus', 180, 262, 1.4, { colour: '#ffd60a', luggage: '#2a9d8f' }],
            ['ibou', 330, 266, 1.1, { arms: 'wave' }],
          ],
        },
      },
      {
        text: "L'apprenti crie le nom des quartiers et tape sur la carrosserie. Boum, boum ! Le car démarre.",
        scene: {
          bg: 'road',
          items: [
            ['apprenti', 110, 262, 1.1, { arms: 'up' }],
            ['bus', 260, 262, 1.1, { colour: '#ffd60a' }],
          ],
        },
      },
      {
        text: 'Dans le car, il y a des sacs de riz, une marchande de mangues et un vieux monsieur qui dort.',
        scene: {
          bg: 'indoor',
          items: [
            ['tata', 110, 266, 1.1, { carry: 'basket' }],
            ['ibou', 200, 266, 1.1],
            ['mangoes', 300, 266, 1.4, { count: 3 }],
          ],
        },
      },
      {
        text: "Par la fenêtre, Ibou compte les baobabs. Il en voit douze avant d'arriver en ville.",
        scene: {
          bg: 'road',
          items: [
            ['tree', 70, 230, 0.7, { kind: 'baobab' }],
            ['tree', 200, 225, 0.6, { kind: 'baobab' }],
            ['tree', 330, 230, 0.7, { kind: 'baobab' }],
            ['number', 200, 80, 1.2, { text: '12' }],
          ],
        },
      },
      {
        text: "Soudain, une roue crève ! Tout le monde descend. Les passagers aident l'apprenti à changer la roue.",
        scene: {
          bg: 'road',
          items: [
            ['bus', 180, 262, 1.3, { colour: '#ffd60a' }],
            ['apprenti', 320, 262, 1, { arms: 'hold' }],
            ['ibou', 370, 266, 0.9, { mood: 'surprised' }],
          ],
        },
      },
      {
        text: "Ibou tend les outils. « Merci, petit mécanicien ! » dit l'apprenti. Ibou est très fier.",
        scene: {
          bg: 'road',
          items: [
            ['apprenti', 150, 262, 1.2, { arms: 'out' }],
            ['ibou', 240, 266, 1.2, { arms: 'up' }],
            ['star', 200, 90, 1.4],
          ],
        },
      },
      {
        text: 'Enfin, ils arrivent en ville. Ibou a vu beaucoup de choses, et il a aidé tout le monde.',
        scene: {
          bg: 'day',
          items: [
            ['house', 90, 236, 0.9],
            ['house', 310, 236, 1, { wall: '#bde0fe' }],
            ['tata', 170, 262, 1],
            ['ibou', 230, 266, 1.1, { arms: 'wave' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Avec qui Ibou voyage-t-il ?', right: 'Tata Ndèye', wrong: ['Son maître', 'Sa cousine', 'Le chauffeur'] },
      {
        q: "Que fait l'apprenti pour faire partir le car ?",
        right: 'Il tape sur la carrosserie',
        wrong: ['Il chante', 'Il siffle', 'Il klaxonne'],
      },
      { q: 'Combien de baobabs Ibou compte-t-il ?', right: 'Douze', wrong: ['Deux', 'Vingt', 'Cent'] },
      {
        q: 'Quel problème arrive sur la route ?',
        right: 'Une roue crève',
        wrong: ['Il pleut très fort', 'Le car est en feu', 'Une chèvre monte dans le car'],
      },
      {
        q: "Comment l'apprenti appelle-t-il Ibou ?",
        right: 'Petit mécanicien',
        wrong: ['Petit chauffeur', 'Petit marchand', 'Petit roi'],
      },
    ],
  },
  {
    slug: 'le-jardin-de-l-ecole',
    title: "Le jardin de l'école",
    langue: 'fr',
    age: '8-10',
    level: 4,
    theme: 'friendship',
    genre: 'discovery',
    subject: 'food',
    palette: palettes.field,
    cast: {
      maitresse: {
        kind: 'adult',
        skin: skin.dark,
        top: '#38a3a5',
        bottom: '#ffd60a',
        hair: 'wrap',
        hairColour: '#ff595e',
        dress: true,
      },
      nafi: { kind: 'child', skin: skin.brown, top: '#ff595e', bottom: '#1d3557', hair: 'braids', dress: true },
      yao: { kind: 'child', skin: skin.deep, top: '#ffca3a', bottom: '#1d3557', hair: 'short' },
    },
    cover: {
      bg: 'day',
      items: [
        ['school', 220, 240, 0.9],
        ['plant', 70, 262, 2.4, { fruit: '#e63946' }],
        ['plant', 140, 262, 2.4],
      ],
    },
    pages: [
      {
        text: "Derrière l'école, il y a un terrain plein de cailloux. La maîtresse a une idée : « Faisons un jardin ! »",
        scene: {
          bg: 'day',
          items: [
            ['school', 110, 236, 1],
            ['maitresse', 260, 262, 1.1, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'Les élèves ramassent les cailloux et retournent la terre. Nafi et Yao travaillent ensemble.',
        scene: {
          bg: 'day',
          items: [
            ['nafi', 150, 266, 1.2, { arms: 'hold' }],
            ['yao', 250, 266, 1.2, { arms: 'hold' }],
          ],
        },
      },
      {
        text: "Ils plantent des tomates, des oignons et des gombos. Chaque groupe s'occupe d'une rangée.",
        scene: {
          bg: 'day',
          items: [
            ['plant', 80, 262, 1.6],
            ['plant', 140, 262, 1.6],
            ['plant', 200, 262, 1.6],
            ['plant', 260, 262, 1.6],
            ['plant', 320, 262, 1.6],
          ],
        },
      },
      {
        text: "Un jour, Nafi et Yao se disputent pour l'arrosoir. Les plantes de leur rangée commencent à sécher.",
        scene: {
          bg: 'day',
          items: [
            ['sun', 330, 60, 1],
            ['nafi', 140, 266, 1.2, { mood: 'sad' }],
            ['yao', 250, 266, 1.2, { mood: 'sad', flip: true }],
          ],
        },
      },
      {
        text: "La maîtresse leur dit : « Un jardin a besoin de tout le monde. » Ils décident d'arroser chacun à son tour.",
        scene: {
          bg: 'day',
          items: [
            ['maitresse', 200, 262, 1.1, { arms: 'out' }],
            ['nafi', 110, 266, 1],
            ['yao', 290, 266, 1],
          ],
        },
      },
      {
        text: 'Les plantes redeviennent vertes. Les tomates rougissent et les gombos grandissent.',
        scene: {
          bg: 'day',
          items: [
            ['plant', 80, 262, 2, { fruit: '#e63946' }],
            ['plant', 160, 262, 2, { fruit: '#e63946' }],
            ['plant', 240, 262, 2],
            ['plant', 320, 262, 2, { fruit: '#e63946' }],
          ],
        },
      },
      {
        text: "À la fin du trimestre, la classe prépare une grande salade. Tout le monde goûte les légumes de l'amitié !",
        scene: {
          bg: 'day',
          items: [
            ['bowl', 200, 266, 1.8, { food: '#e63946', colour: '#2a9d8f' }],
            ['nafi', 100, 266, 1.1, { arms: 'up' }],
            ['yao', 300, 266, 1.1, { arms: 'up' }],
            ['heart', 200, 110, 1.2],
          ],
        },
      },
    ],
    quiz: [
      {
        q: 'Où se trouve le terrain ?',
        right: "Derrière l'école",
        wrong: ['Près du fleuve', 'Au marché', 'Dans la forêt'],
      },
      {
        q: "Qu'est-ce que les élèves plantent ?",
        right: 'Des tomates, des oignons et des gombos',
        wrong: ['Des fleurs et des arbres', 'Du blé et du maïs', 'Des cailloux'],
      },
      {
        q: 'Pourquoi les plantes commencent-elles à sécher ?',
        right: 'Nafi et Yao se disputent',
        wrong: ['Il pleut trop', 'Une chèvre les mange', 'Il fait froid'],
      },
      {
        q: 'Que dit la maîtresse ?',
        right: 'Un jardin a besoin de tout le monde',
        wrong: ['Rentrez à la maison', 'Le jardin est fini', 'Arrosez moins'],
      },
      {
        q: 'Que prépare la classe à la fin ?',
        right: 'Une grande salade',
        wrong: ['Un gâteau', 'Une soupe de poisson', 'Des beignets'],
      },
    ],
  },
  {
    slug: 'mon-premier-livre',
    title: 'Mon premier livre',
    langue: 'fr',
    age: '6-7',
    level: 1,
    theme: 'family',
    genre: 'story',
    subject: 'feelings',
    test: true,
    new: true,
    palette: palettes.dusk,
    cast: {
      moi: { kind: 'child', skin: skin.dark, top: '#2a9d8f', bottom: '#264653', hair: 'short' },
      maman: {
        kind: 'adult',
        skin: skin.brown,
        top: '#7b5ea7',
        bottom: '#ffd60a',
        hair: 'wrap',
        hairColour: '#ffb703',
        dress: true,
      },
    },
    cover: {
      bg: 'day',
      items: [
        ['book', 150, 230, 3, { colour: '#2a9d8f' }],
        ['star', 70, 80, 1.6],
        ['star', 230, 70, 1.3],
      ],
    },
    pages: [
      {
        text: "Voici moi. J'apprends à lire.",
        scene: { bg: 'day', items: [['moi', 200, 266, 1.5, { arms: 'wave' }]] },
      },
      {
        text: 'Voici ma maman. Elle lit avec moi chaque soir.',
        scene: {
          bg: 'indoor',
          items: [
            ['maman', 150, 266, 1.2],
            ['moi', 240, 266, 1.2, { carry: 'book' }],
          ],
        },
      },
      {
        text: "Nous lisons des histoires de lions, de bateaux et d'étoiles.",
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
        text: 'Maintenant, je lis un livre tout seul !',
        scene: {
          bg: 'day',
          items: [
            ['moi', 200, 266, 1.5, { arms: 'up' }],
            ['star', 120, 90, 1.5],
            ['star', 290, 80, 1.5],
          ],
        },
      },
    ],
    quiz: [
      { q: "Qu'est-ce que j'apprends ?", right: 'À lire', wrong: ['À nager', 'À cuisiner'] },
      { q: 'Qui lit avec moi chaque soir ?', right: 'Ma maman', wrong: ['Mon chat', 'Le maître'] },
      { q: 'Que puis-je faire maintenant ?', right: 'Lire un livre tout seul', wrong: ['Conduire un bus', 'Voler'] },
    ],
  },
  {
    slug: 'ou-est-mon-poussin',
    title: 'Où est mon poussin ?',
    langue: 'fr',
    age: '3-5',
    level: 1,
    theme: 'animals',
    genre: 'story',
    subject: 'feelings',
    palette: palettes.sunny,
    cast: {},
    cover: {
      bg: 'day',
      items: [
        ['chicken', 110, 262, 2.2, { colour: '#fff4e0' }],
        ['chicken', 210, 262, 1, { colour: '#ffd60a', flip: true }],
      ],
    },
    pages: [
      {
        text: 'Maman Poule cherche son petit poussin.',
        scene: {
          bg: 'day',
          items: [
            ['chicken', 200, 262, 2.2, { colour: '#fff4e0' }],
            ['hut', 340, 240, 0.8],
          ],
        },
      },
      {
        text: "Est-il derrière la case ? Non, c'est la chèvre !",
        scene: {
          bg: 'day',
          items: [
            ['hut', 140, 240, 1.1],
            ['goat', 280, 262, 1.3],
          ],
        },
      },
      {
        text: 'Est-il sous le panier ? Non, ce sont des mangues !',
        scene: {
          bg: 'day',
          items: [
            ['basket', 150, 262, 1.8],
            ['mangoes', 280, 266, 1.5, { count: 3 }],
          ],
        },
      },
      {
        text: "Piou, piou ! Voici le petit poussin, bien caché dans l'herbe.",
        scene: {
          bg: 'day',
          items: [
            ['bush', 300, 262, 1.6],
            ['chicken', 150, 262, 2.2, { colour: '#fff4e0' }],
            ['chicken', 250, 262, 1.1, { colour: '#ffd60a', flip: true }],
            ['heart', 200, 110, 1.2],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Qui cherche Maman Poule ?', right: 'Son petit poussin', wrong: ['Son ballon', 'Le chat'] },
      { q: 'Qui est derrière la case ?', right: 'La chèvre', wrong: ['Le chien', 'Le poisson'] },
      { q: 'Que dit le poussin ?', right: 'Piou, piou !', wrong: ['Meuh, meuh !', 'Ouaf, ouaf !'] },
    ],
  },
  {
    slug: 'le-ballon-perdu',
    title: 'Le ballon perdu',
    langue: 'fr',
    age: '6-7',
    level: 1,
    theme: 'play',
    genre: 'story',
    subject: 'feelings',
    palette: palettes.field,
    cast: {
      koffi: { kind: 'child', skin: skin.deep, top: '#38a3a5', bottom: '#1d3557', hair: 'short' },
      ama: { kind: 'child', skin: skin.brown, top: '#ff595e', bottom: '#1d3557', hair: 'braids', dress: true },
    },
    cover: {
      bg: 'day',
      items: [
        ['bush', 80, 262, 2],
        ['dog', 200, 262, 1.6, { colour: '#9c6644' }],
        ['ball', 260, 262, 1.6],
      ],
    },
    pages: [
      {
        text: 'Koffi et Ama jouent avec un ballon tout neuf.',
        scene: {
          bg: 'day',
          items: [
            ['koffi', 130, 262, 1.3, { arms: 'out' }],
            ['ball', 200, 230, 1.6],
            ['ama', 280, 262, 1.3, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'Ama tape très fort. Le ballon passe par-dessus la clôture !',
        scene: {
          bg: 'day',
          items: [
            ['ama', 110, 262, 1.3, { arms: 'out' }],
            ['fence', 270, 262, 1.2],
            ['ball', 300, 120, 1.4],
          ],
        },
      },
      {
        text: "De l'autre côté, il y a le jardin de Madame Adjo. Les enfants ont un peu peur.",
        scene: {
          bg: 'day',
          items: [
            ['fence', 200, 262, 1.8],
            ['koffi', 100, 262, 1.2, { mood: 'sad' }],
            ['ama', 320, 262, 1.2, { mood: 'sad' }],
          ],
        },
      },
      {
        text: 'Ils frappent à la porte. Madame Adjo sourit et leur rend le ballon.',
        scene: {
          bg: 'day',
          items: [
            ['house', 150, 236, 1],
            ['koffi', 270, 262, 1.1],
            ['ama', 330, 262, 1.1, { arms: 'up' }],
          ],
        },
      },
      {
        text: 'Pour dire merci, Koffi et Ama arrosent ses fleurs. Maintenant, ils jouent loin de la clôture.',
        scene: {
          bg: 'day',
          items: [
            ['flower', 80, 262, 1.8],
            ['flower', 130, 262, 1.8, { colour: '#ffd60a' }],
            ['koffi', 220, 262, 1.2, { arms: 'hold' }],
            ['ama', 300, 262, 1.2, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Comment est le ballon au début ?', right: 'Tout neuf', wrong: ['Tout vieux', 'Percé'] },
      { q: 'Où passe le ballon ?', right: 'Par-dessus la clôture', wrong: ['Dans la rivière', 'Sur le toit'] },
      { q: 'Qui rend le ballon aux enfants ?', right: 'Madame Adjo', wrong: ['Le maître', 'Le chien'] },
      {
        q: 'Comment les enfants disent-ils merci ?',
        right: 'Ils arrosent ses fleurs',
        wrong: ['Ils chantent', 'Ils font un gâteau'],
      },
    ],
  },
  {
    slug: 'la-vache-qui-voulait-voler',
    title: 'La vache qui voulait voler',
    langue: 'fr',
    age: '6-7',
    level: 4,
    theme: 'friendship',
    genre: 'tale',
    subject: 'feelings',
    palette: palettes.green,
    cast: {},
    cover: {
      bg: 'day',
      items: [
        ['cloud', 200, 80, 1.2, { colour: '#fff' }],
        ['cow', 120, 262, 1.6],
        ['bird', 230, 140, 1.6],
      ],
    },
    pages: [
      {
        text: "Dans le pré vit une vache qui s'appelle Noisette. Elle regarde toujours les oiseaux dans le ciel.",
        scene: {
          bg: 'day',
          items: [
            ['cow', 160, 262, 1.6],
            ['bird', 260, 110, 1.4],
            ['bird', 320, 140, 1.2, { colour: '#ff8c42' }],
          ],
        },
      },
      {
        text: "« Moi aussi, je veux voler ! » dit Noisette. Elle saute, mais elle retombe dans l'herbe. Boum !",
        scene: {
          bg: 'day',
          items: [
            ['cow', 200, 230, 1.6],
            ['star', 120, 120, 1],
            ['star', 280, 110, 1],
          ],
        },
      },
      {
        text: "Petit Oiseau descend près d'elle. « Tu ne peux pas voler, mais tu sais faire autre chose. »",
        scene: {
          bg: 'day',
          items: [
            ['cow', 150, 262, 1.6],
            ['bird', 270, 240, 1.6, { flip: true }],
          ],
        },
      },
      {
        text: "Un jour, l'arbre de Petit Oiseau tombe dans la rivière. Son nid va partir avec l'eau !",
        scene: {
          bg: 'river',
          items: [
            ['tree', 200, 250, 0.9, { leaf: '#a3b18a' }],
            ['bird', 150, 110, 1.5, { colour: '#2a9df4' }],
          ],
        },
      },
      {
        text: 'Noisette entre dans la rivière. Elle est grande et forte : elle rapporte le nid sur la rive.',
        scene: {
          bg: 'river',
          items: [
            ['cow', 200, 262, 1.6],
            ['bird', 290, 120, 1.4],
          ],
        },
      },
      {
        text: "Petit Oiseau chante pour la remercier. Noisette sourit : être forte, c'est aussi un don.",
        scene: {
          bg: 'day',
          items: [
            ['cow', 170, 262, 1.6],
            ['bird', 260, 150, 1.5, { flip: true }],
            ['heart', 215, 90, 1.2],
            ['number', 300, 80, 1, { text: '♪' }],
          ],
        },
      },
    ],
    quiz: [
      { q: "Comment s'appelle la vache ?", right: 'Noisette', wrong: ['Moustache', 'Bibi'] },
      { q: 'Que veut faire Noisette ?', right: 'Voler', wrong: ['Nager', 'Chanter'] },
      { q: "Qu'est-ce qui tombe dans la rivière ?", right: "L'arbre de Petit Oiseau", wrong: ['Un ballon', 'Le bus'] },
      {
        q: 'Que fait Noisette pour aider ?',
        right: 'Elle rapporte le nid',
        wrong: ['Elle appelle le lion', "Elle s'en va"],
      },
      {
        q: 'Que comprend Noisette à la fin ?',
        right: "Être forte, c'est un don",
        wrong: ['Les vaches volent', 'Les oiseaux sont méchants'],
      },
    ],
  },
  {
    slug: 'le-tambour-de-papi',
    title: 'Le tambour de Papi',
    langue: 'fr',
    age: '8-10',
    level: 1,
    theme: 'family',
    genre: 'story',
    subject: 'feelings',
    palette: palettes.dusk,
    cast: {
      papi: { kind: 'elder', skin: skin.deep, top: '#e76f51', bottom: '#fff', hair: 'short' },
      sali: { kind: 'child', skin: skin.dark, top: '#7b5ea7', bottom: '#264653', hair: 'puffs', dress: true },
    },
    cover: {
      bg: 'day',
      items: [
        ['papi', 100, 262, 1.2],
        ['drum', 180, 262, 1.6],
        ['sali', 240, 266, 1.1, { arms: 'up' }],
      ],
    },
    pages: [
      {
        text: "Dans la case de Papi, il y a un vieux tambour en bois. Papi l'a fabriqué quand il était jeune.",
        scene: {
          bg: 'indoor',
          items: [
            ['papi', 140, 266, 1.2],
            ['drum', 250, 266, 1.6],
          ],
        },
      },
      {
        text: 'Sali veut en jouer. Elle tape de toutes ses forces, mais le tambour fait seulement « poc ».',
        scene: {
          bg: 'indoor',
          items: [
            ['sali', 150, 266, 1.3, { mood: 'sad', arms: 'out' }],
            ['drum', 230, 266, 1.5],
          ],
        },
      },
      {
        text: "Papi rit doucement. « Écoute d'abord ton cœur, dit-il. Ensuite, tes mains suivront. »",
        scene: {
          bg: 'indoor',
          items: [
            ['papi', 130, 266, 1.2, { arms: 'out' }],
            ['heart', 200, 110, 1.2],
            ['sali', 270, 266, 1.2],
          ],
        },
      },
      {
        text: "Chaque soir, Sali s'entraîne sous le manguier. Les poules et la chèvre l'écoutent.",
        scene: {
          bg: 'day',
          items: [
            ['tree', 110, 240, 1.2, { kind: 'mango' }],
            ['sali', 200, 266, 1.2, { arms: 'hold' }],
            ['drum', 255, 266, 1.2],
            ['chicken', 320, 266, 0.9],
            ['goat', 360, 266, 0.7, { flip: true }],
          ],
        },
      },
      {
        text: 'Un soir, elle ferme les yeux. Boum, ba-boum, boum ! Le tambour se met enfin à chanter.',
        scene: {
          bg: 'day',
          items: [
            ['sali', 170, 266, 1.3, { arms: 'hold' }],
            ['drum', 235, 266, 1.5],
            ['number', 300, 100, 1, { text: '♪' }],
          ],
        },
      },
      {
        text: "À la fête du village, Sali et Papi jouent ensemble. Tout le monde danse jusqu'au lever de la lune.",
        scene: {
          bg: 'night',
          items: [
            ['moon', 330, 60],
            ['fire', 200, 262, 1.3],
            ['papi', 100, 262, 1.1],
            ['drum', 150, 262, 1.2],
            ['sali', 280, 266, 1.1, { arms: 'up' }],
          ],
        },
      },
    ],
    quiz: [
      { q: 'Qui a fabriqué le tambour ?', right: 'Papi', wrong: ['Sali', 'Le marchand', 'Le maître'] },
      {
        q: 'Quel bruit fait le tambour quand Sali tape trop fort ?',
        right: 'Poc',
        wrong: ['Boum', 'Ding', 'Cocorico'],
      },
      {
        q: "Qu'est-ce que Papi conseille d'écouter d'abord ?",
        right: 'Son cœur',
        wrong: ['La radio', 'La pluie', 'Le vent'],
      },
      { q: "Où Sali s'entraîne-t-elle ?", right: 'Sous le manguier', wrong: ["À l'école", 'Au marché', 'Dans le bus'] },
      {
        q: "Jusqu'à quand danse-t-on à la fête ?",
        right: "Jusqu'au lever de la lune",
        wrong: ["Jusqu'au petit déjeuner", "Jusqu'à la pluie", "Jusqu'à midi"],
      },
    ],
  },
];
