// Hand-written items: short English → Hungarian (`build`), with every accepted answer listed,
// for topics whose notes give few sentences to make items from.
const say = (topic, english, answer, accept = []) => ({
  topic,
  kind: 'build',
  prompt: `In Hungarian: ${english}`,
  answer,
  accept,
});

const place = 'postpositions-of-place';
const letters = 'the-hungarian-alphabet-and-pronunciation';
const small = 'small-words-with-big-roles';
const nouns = 'noun-forming-suffixes';
const participles = 'past-and-future-participles';
const mine = 'the-possessive-e-and-possessive-pronouns';
const pointing = 'demonstrative-pronouns-ez-and-az-with-cases-and-postpositions';
const modal = 'modal-expressions';
const mistakes = 'common-mistakes-english-speakers-make-in-hungarian-grammar';

export const handItems = [
  say(place, 'in front of the house', 'a ház előtt'),
  say(place, 'under the table', 'az asztal alatt'),
  say(place, 'behind the door', 'az ajtó mögött'),
  say(place, 'next to me', 'mellettem'),
  say(place, 'above the bed', 'az ágy fölött', ['az ágy felett']),
  say(place, 'between the two houses', 'a két ház között'),
  say(place, 'in front of my house', 'a házam előtt'),
  say(place, 'under this tree', 'ez alatt a fa alatt'),
  say(place, 'around the house', 'a ház körül'),
  say(place, 'behind us', 'mögöttünk'),
  say(place, 'before dinner', 'vacsora előtt'),
  say(place, 'in the middle of the square', 'a tér közepén'),

  say(letters, 'Hungarian (the word itself)', 'magyar'),
  say(letters, 'woman', 'asszony'),
  say(letters, 'easy, light', 'könnyű'),
  say(letters, 'engagement ring', 'jegygyűrű'),
  say(letters, 'sour cherry', 'meggy'),
  say(letters, 'water', 'víz'),
  say(letters, 'car', 'autó'),
  say(letters, 'sugar', 'cukor'),
  say(letters, 'Czech', 'cseh'),

  say(small, 'Me too.', 'Én is.'),
  say(small, 'Me neither.', 'Én sem.'),
  say(small, 'Not yet.', 'Még nem.'),
  say(small, 'No longer.', 'Már nem.'),
  say(small, 'One more beer!', 'Még egy sört!'),
  say(small, 'Even better.', 'Még jobb.'),
  say(small, 'We will see.', 'Majd meglátjuk.', ['Meglátjuk.']),
  say(small, 'I am already here.', 'Már itt vagyok.', ['Itt vagyok már.']),
  say(small, 'Still.', 'Még mindig.'),

  say(nouns, 'happiness (from boldog)', 'boldogság'),
  say(nouns, 'health (from egész)', 'egészség'),
  say(nouns, 'friendship (from barát)', 'barátság'),
  say(nouns, 'reading (from olvas)', 'olvasás'),
  say(nouns, 'swimming (from úszik)', 'úszás'),
  say(nouns, 'smoking (from dohányzik)', 'dohányzás'),
  say(nouns, 'writer (from ír)', 'író'),
  say(nouns, 'cleanliness (from tiszta)', 'tisztaság'),

  say(participles, 'the written letter (from megír)', 'a megírt levél'),
  say(participles, 'the translated text (from lefordít)', 'a lefordított szöveg'),
  say(participles, 'the lost key (from elveszik)', 'az elveszett kulcs'),
  say(participles, 'the problem to be solved (from megold)', 'a megoldandó probléma'),
  say(participles, 'the invited guests (from meghív)', 'a meghívott vendégek'),

  say(mine, 'mine', 'az enyém'),
  say(mine, 'ours', 'a miénk'),
  say(mine, "Péter's (one thing)", 'Péteré'),
  say(mine, 'theirs', 'az övék'),

  say(pointing, 'in this house', 'ebben a házban'),
  say(pointing, 'with this', 'ezzel'),
  say(pointing, 'from that (away from it)', 'attól'),
  say(pointing, 'this week', 'ezen a héten', ['a héten']),

  say(modal, 'I have to work.', 'Dolgoznom kell.', ['Nekem dolgoznom kell.']),
  say(modal, "We don't have to hurry.", 'Nem kell sietnünk.'),
  say(modal, 'It is worth seeing.', 'Érdemes megnézni.'),
  say(modal, 'I have to go.', 'Mennem kell.', ['Muszáj mennem.']),

  say('conditional-sentences-with-ha', 'If I had time, I would come.', 'Ha lenne időm, eljönnék.', [
    'Ha volna időm, eljönnék.',
    'Eljönnék, ha lenne időm.',
    'Eljönnék, ha volna időm.',
  ]),
  say('conditional-sentences-with-ha', 'If it rains, we stay at home.', 'Ha esik, otthon maradunk.', [
    'Otthon maradunk, ha esik.',
    'Ha esik az eső, otthon maradunk.',
    'Otthon maradunk, ha esik az eső.',
  ]),
  say('conditional-sentences-with-ha', 'If you want, I will help.', 'Ha akarod, segítek.', ['Segítek, ha akarod.']),

  say('talking-about-the-future', "I'll go tomorrow.", 'Holnap megyek.', ['Megyek holnap.']),
  say('talking-about-the-future', 'I will be at home.', 'Otthon leszek.'),

  say(mistakes, "I'm a doctor.", 'Orvos vagyok.'),
  say(mistakes, 'two apples', 'két alma'),
  say(mistakes, 'the big houses', 'a nagy házak'),
  say(mistakes, 'He speaks Hungarian well.', 'Jól beszél magyarul.', ['Jól tud magyarul.']),
];

/**
 * Other right answers to a note's common mistakes, by the note's correction: what a learner
 * may rightly write that the note does not list.
 */
export const alsoRight = {
  'Nem tudom, Péter jön-e.': ['Nem tudom, hogy Péter jön-e.'],
  'a szobában lévő emberek': ['a szobában levő emberek'],
  'egy barátom': ['egyik barátom'],
  'Vegyél!': ['Végy!'],
  // "Don't mix the two sets": all informal is as right as all formal.
  'Üljön le, kérem!': ['Ülj le, kérlek!'],
  'az Ön háza': ['a maga háza'],
};
