/*
 * Supplies the home screen's built-in records as plain key-value maps, held in one module-level
 * variable. The first call builds the list and later calls hand back that same array, so callers
 * share both the array and the record objects in it. The import is type-only and leaves nothing at
 * run time, so this module does not load the model's code.
 */
import type { JsonMap } from './doctorModel';

/**
 * Null means not built yet. Nothing here resets it, so the list lasts as long as the module does.
 * The `readonly` guards the array at compile time only: nothing is frozen, and a record altered by
 * one caller would be altered for the others too.
 */
let seed: readonly JsonMap[] | null = null;

/** The five built-in practitioners, in the order the home screen lists them. Built on first use. */
export function doctorMapList(): readonly JsonMap[] {
  // `??=` evaluates the literal only while `seed` is null, so repeated calls allocate nothing.
  // Array order is display order, so moving a record moves it on screen. The records share one set
  // of keys, with `isfavourite` all in lower case; a new record needs the same spelling. Image
  // paths carry their own extension, `.jpg` in one record and `.jpeg` in the others, so it cannot
  // be assumed from the name.
  seed ??= [
    {
      name: 'Darel Monteth',
      type: 'Psychiatrist',
      rating: 4.5,
      goodReviews: 79.2,
      totalScore: 93.2,
      satisfaction: 85.2,
      isfavourite: true,
      url: 'https://www.veloran.app/practitioners/darel-monteth/appointment',
      image: 'assets/DarelMonteth.jpeg',
      description:
        'Dr. Darel Monteth is a psychiatrist practising in Ashbourne and is affiliated with several hospitals of the area. He received his medical degree from the Northfield University School of Medicine and has been in practice since 2007.',
    },
    {
      name: 'Nilo Barten',
      type: 'Psychologist',
      rating: 3.5,
      goodReviews: 93.2,
      totalScore: 72.2,
      satisfaction: 89.2,
      isfavourite: false,
      url: 'https://www.veloran.app/practitioners/nilo-barten/appointment',
      image: 'assets/NiloBarten.jpg',
      description:
        'Dr. Nilo Barten is a psychologist and one of the newest members of the Harrowgate mental-health medicine team. He grew up in the lake country of the north and earned his medical degree at the Westmere College of Medicine and Health Sciences. He has held several leadership positions and has a long record of volunteer work in his community.',
    },
    {
      name: 'Teodor Fenwick',
      type: 'Mental Health Counselor',
      rating: 2.5,
      goodReviews: 88.2,
      totalScore: 93.94,
      satisfaction: 78.2,
      isfavourite: false,
      url: 'https://www.veloran.app/practitioners/teodor-fenwick/appointment',
      image: 'assets/OswinFenwick.jpeg',
      description:
        'Dr. Teodor Fenwick is a doctor specialised in mental health who works mainly as a counsellor. He graduated from Kingsbridge College and is known locally for his practical mental-health tips and for counselling people of all ages through their trauma.',
    },
    {
      name: 'Hollis Marquand',
      type: 'Psychotherapist',
      rating: 3.5,
      goodReviews: 12.2,
      totalScore: 75.2,
      satisfaction: 84.2,
      isfavourite: true,
      url: 'https://www.veloran.app/practitioners/hollis-marquand/appointment',
      image: 'assets/HollisMarquand.jpeg',
      description:
        'Dr. Hollis Marquand is a psychotherapist who helps patients out of mental trauma through therapy. He holds a degree from Eastvale University and works integratively, drawing on cognitive behavioural therapy, psychodynamic psychotherapy, a client-centred approach, transactional analysis and a systemic approach. He also works on male psychology, the role of fathers and making therapy more accessible to men.  ',
    },
    {
      name: 'Odile Carrow',
      type: 'Child Psychologist',
      rating: 4.5,
      goodReviews: 80.2,
      totalScore: 85.2,
      satisfaction: 90.2,
      isfavourite: true,
      url: 'https://www.veloran.app/practitioners/odile-carrow/appointment',
      image: 'assets/OdileCarrow.jpeg',
      description:
        'Dr. Odile Carrow is a psychotherapist who graduated from Brookfield College and works as a mental-health counsellor at St. Anselm Hospital. She deals with how the psychology of children differs from that of adults and with how children develop from birth to the end of adolescence. She has organised meetings that give advice and training on how schools can help children learn and develop.',
    },
  ];
  // The shared array itself is returned, not a copy; a caller that wants to sort or filter should
  // work on its own copy.
  return seed;
}
