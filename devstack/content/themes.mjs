// Grammar notes the offline engine writes its answers from. Each theme has
// the words that point to it, a short explanation, key points, examples
// (Hungarian with an English gloss) and a study tip.

export const THEMES = [
  {
    id: 'vowel-harmony',
    title: 'Vowel Harmony',
    keywords: ['vowel harmony', 'harmony', 'back vowel', 'front vowel', 'rounded', 'two forms', 'three forms', '-hoz', '-hez', '-höz', 'neutral vowel'],
    summary:
      'Hungarian suffixes adapt to the vowels of the word they attach to. This is **vowel harmony**: words with back vowels take back-vowel suffixes, words with front vowels take front-vowel ones, and some suffixes have a third, **rounded** form.',
    points: [
      ['Back vowels', '**a, á, o, ó, u, ú** call for back suffixes such as -ban, -nak, -hoz.'],
      ['Front vowels', '**e, é, i, í** call for front suffixes such as -ben, -nek, -hez.'],
      ['Rounded front vowels', '**ö, ő, ü, ű** in the last syllable select the rounded form where one exists, such as -höz or -ön.'],
      ['Neutral vowels', '**i, í, é** on their own do not decide: a word like *papír* follows its back vowel and becomes *papírban*.'],
    ],
    examples: [
      ['a házban', 'in the house'],
      ['a kertben', 'in the garden'],
      ['az ajtóhoz', 'to the door'],
      ['a tűzhöz', 'to the fire'],
      ['a papírban', 'in the paper'],
      ['a sofőrnek', 'for the driver'],
    ],
    tip: 'Learn each suffix as a pair or a trio (**-ban/-ben**, **-hoz/-hez/-höz**) and say the whole word aloud: the right form usually sounds smoother.',
  },
  {
    id: 'place-cases',
    title: 'Cases of Place',
    keywords: ['case', 'cases', 'inessive', 'illative', 'elative', 'superessive', 'sublative', 'delative', 'adessive', 'allative', 'ablative', '-ban', '-ba', '-ból', '-ról', '-ra', '-on', 'where', 'location', 'place', 'into', 'out of', 'prepositions'],
    summary:
      'Where English uses prepositions, Hungarian adds **case endings** to the noun. The place cases form a neat grid: three relations (**inside**, **on a surface**, **next to**) times three questions (**where?**, **where to?**, **where from?**).',
    points: [
      ['Inside', '**-ban/-ben** (in), **-ba/-be** (into), **-ból/-ből** (out of).'],
      ['Surface', '**-on/-en/-ön** (on), **-ra/-re** (onto), **-ról/-ről** (off, about).'],
      ['Proximity', '**-nál/-nél** (at), **-hoz/-hez/-höz** (to), **-tól/-től** (from).'],
      ['Towns', 'Most Hungarian towns take the surface set: *Budapesten*, *Szegeden*; others, and foreign cities, take the inside set: *Debrecenben*, *Londonban*.'],
    ],
    examples: [
      ['A könyv a táskában van.', 'The book is in the bag.'],
      ['Beteszem a táskába.', 'I put it into the bag.'],
      ['Kiveszem a táskából.', 'I take it out of the bag.'],
      ['A kulcs az asztalon van.', 'The key is on the table.'],
      ['Budapesten lakom.', 'I live in Budapest.'],
      ['Megyek az orvoshoz.', "I'm going to the doctor."],
    ],
    tip: 'Draw the three-by-three grid once and fill it in with one noun you use every day, such as *ház* (house): *házban, házba, házból, házon, házra, házról, háznál, házhoz, háztól*.',
  },
  {
    id: 'accusative',
    title: 'The Direct Object and -t',
    keywords: ['accusative', 'direct object', 'object', '-t', '-ot', '-et', '-at', 'marks the object'],
    summary:
      'Hungarian marks the **direct object** with the ending **-t**. Because the object is marked, word order is free to show emphasis instead of grammatical roles.',
    points: [
      ['Plain -t', 'After a vowel or after **j, l, ly, n, ny, r, s, sz, z, zs** the -t is added directly: *almát*, *lányt*, *bort*.'],
      ['Linking vowel', 'Other words need a linking vowel: **-ot/-et/-öt**, and some nouns take **-at/-et**: *házat*, *könyvet*, *gyümölcsöt*.'],
      ['Long vowels', 'A final **a** or **e** lengthens before the ending: *alma → almát*, *kefe → kefét*.'],
      ['Pronouns', 'Object pronouns have their own forms: *engem* (me), *téged* (you), *őt* (him/her).'],
    ],
    examples: [
      ['Látok egy madarat.', 'I see a bird.'],
      ['Kérek egy kávét.', "I'd like a coffee."],
      ['Olvasom a könyvet.', "I'm reading the book."],
      ['Szeretem a zenét.', 'I love music.'],
      ['Péter almát eszik.', 'Péter is eating an apple.'],
    ],
    tip: 'When you learn a new noun, learn its object form with it (*ház, házat*; *madár, madarat*): the stem changes are easier to remember that way.',
  },
  {
    id: 'definite-conjugation',
    title: 'Definite and Indefinite Conjugation',
    keywords: ['definite', 'indefinite', 'conjugation', 'two sets', 'látok', 'látom', 'objective', 'subjective', 'szeretlek', '-lak', '-lek'],
    summary:
      'Every transitive Hungarian verb has two sets of endings. The **indefinite** set is used when there is no object or the object is indefinite; the **definite** set is used when the object is specific and known.',
    points: [
      ['Definite objects', 'Nouns with **a/az**, proper names, possessed nouns (*a könyvemet*), *ezt/azt* and the third-person pronoun *őt* all need the definite set.'],
      ['Indefinite objects', 'Nouns with **egy**, bare nouns, numbers and question words such as *mit?* take the indefinite set.'],
      ['The -lak/-lek form', 'When **I** do something to **you**, a special ending does the whole job: *szeretlek* (I love you), *látlak* (I see you).'],
      ['Questions', '*Mit látsz?* (What do you see?) is indefinite, *Melyiket látod?* (Which one do you see?) is definite.'],
    ],
    examples: [
      ['Látok egy házat.', 'I see a house.'],
      ['Látom a házat.', 'I see the house.'],
      ['Olvasok egy könyvet.', "I'm reading a book."],
      ['Olvasom a könyvet.', "I'm reading the book."],
      ['Ismerem Annát.', 'I know Anna.'],
      ['Szeretlek.', 'I love you.'],
    ],
    tip: 'Ask yourself "could I point at it?" If the object is a particular thing both of you know, use the definite ending.',
  },
  {
    id: 'word-order',
    title: 'Word Order and Focus',
    keywords: ['word order', 'focus', 'emphasis', 'topic', 'before the verb', 'order of words', 'stress', 'sentence structure'],
    summary:
      'Hungarian word order is not free in the sense of random: it follows **information**. The sentence usually starts with the **topic** (what we talk about), and the most important new element, the **focus**, stands **right before the verb**.',
    points: [
      ['Neutral order', 'Topic, then verb with its prefix, then the rest: *Péter elment a moziba.*'],
      ['Focus', 'The focused word goes directly before the verb and carries the stress; a verbal prefix then moves after the verb.'],
      ['Negation', '*nem* stands before what it negates, which is often the focus: *Nem Péter ment el.*'],
      ['Questions', 'Question words take the focus position: *Ki ment el?* (Who went?).'],
    ],
    examples: [
      ['Péter tegnap elment a moziba.', 'Péter went to the cinema yesterday.'],
      ['Tegnap PÉTER ment el a moziba.', 'It was Péter who went to the cinema yesterday.'],
      ['Péter a MOZIBA ment el tegnap.', 'It was to the cinema that Péter went yesterday.'],
      ['Nem Péter ment el a moziba.', "It wasn't Péter who went to the cinema."],
      ['Ki ment el a moziba?', 'Who went to the cinema?'],
    ],
    tip: 'Before you speak, decide which word answers the listener\'s question, and put exactly that word in front of the verb.',
  },
  {
    id: 'verbal-prefixes',
    title: 'Verbal Prefixes',
    keywords: ['prefix', 'prefixes', 'preverb', 'coverb', 'verbal particle', 'meg', 'el-', 'ki-', 'be-', 'fel-', 'le-', 'separable', 'megír', 'elmegy'],
    summary:
      '**Verbal prefixes** such as **meg-, el-, ki-, be-, fel-, le-** add direction or completion to a verb. They are written together with the verb but **separate** from it in negation, in questions with focus and in commands.',
    points: [
      ['Direction', '*ki-* out, *be-* in, *fel-* up, *le-* down, *el-* away, *át-* across, *vissza-* back.'],
      ['Completion', '*meg-* and *el-* often mark a finished action: *írtam* (I was writing) vs *megírtam* (I wrote it, it is done).'],
      ['Separation', 'The prefix moves after the verb when something else takes the focus: *Nem írtam meg.*'],
      ['Commands', 'In the imperative the prefix usually follows the verb: *Írd meg!* (Write it!).'],
    ],
    examples: [
      ['Elmegyek.', "I'm leaving."],
      ['Bemegyek a boltba.', "I'm going into the shop."],
      ['Megírtam a levelet.', 'I have written the letter.'],
      ['Nem írtam meg a levelet.', "I haven't written the letter."],
      ['Írd meg a levelet!', 'Write the letter!'],
      ['Felmegyünk a hegyre.', 'We go up the mountain.'],
    ],
    tip: 'Collect verbs in families: *megy, elmegy, bemegy, kimegy, felmegy, lemegy*. One verb and six prefixes already give you six useful verbs.',
  },
  {
    id: 'possession',
    title: 'Possession',
    keywords: ['possessive', 'possession', 'possess', 'my', 'your', 'own', 'have', 'nekem van', 'belong', '-ja', '-je', 'háza'],
    summary:
      'Hungarian has no verb for **to have** in everyday use. Possession is shown with **possessive suffixes** on the thing owned, and having something is said with **van** plus the owner in the dative: *Nekem van...*',
    points: [
      ['Suffixes', 'my **-m**, your **-d**, his/her **-a/-e** or **-ja/-je**, our **-nk**, your (pl.) **-tok/-tek/-tök**, their **-uk/-ük** or **-juk/-jük**.'],
      ['Owner and owned', 'The owner comes first, the suffix sits on the owned thing: *Péter autója* (Péter\'s car).'],
      ['Having', '*Van egy kutyám.* (I have a dog.) The owner can be stressed with *nekem*: *Nekem van kutyám.*'],
      ['Not having', '*Nincs autóm.* (I don\'t have a car.)'],
    ],
    examples: [
      ['a házam', 'my house'],
      ['a házad', 'your house'],
      ['a háza', 'his/her house'],
      ['a házunk', 'our house'],
      ['Van egy kutyám.', 'I have a dog.'],
      ['Péter autója piros.', "Péter's car is red."],
    ],
    tip: 'Practise with things around you: *a telefonom, a táskám, a kulcsom*. Then turn each into a sentence with *van* and *nincs*.',
  },
  {
    id: 'plural',
    title: 'Plural Nouns',
    keywords: ['plural', '-k', 'many', 'after numbers', 'singular after', 'several', 'házak'],
    summary:
      'The Hungarian plural ending is **-k**, often with a linking vowel: *házak*, *kertek*, *könyvek*. After **numbers** and words of quantity, however, the noun stays **singular**.',
    points: [
      ['Linking vowels', 'After a consonant the plural takes **-ok/-ek/-ök** or, for some nouns, **-ak/-ek**.'],
      ['Long vowels', 'A final **a/e** lengthens: *alma → almák*, *kefe → kefék*.'],
      ['After numbers', '*három alma* (three apples), *sok ember* (many people): no plural ending.'],
      ['Verb agreement', 'A singular noun after a number also takes a singular verb: *Öt ember vár.*'],
    ],
    examples: [
      ['ház → házak', 'house → houses'],
      ['kert → kertek', 'garden → gardens'],
      ['madár → madarak', 'bird → birds'],
      ['három alma', 'three apples'],
      ['sok ember', 'many people'],
      ['Öt ember vár.', 'Five people are waiting.'],
    ],
    tip: 'Learn the plural together with the object form: they often share the same stem and linking vowel (*madarak, madarat*).',
  },
  {
    id: 'past-tense',
    title: 'The Past Tense',
    keywords: ['past', 'past tense', 'yesterday', 'was', 'did', '-tt', 'happened', 'preterite', 'volt'],
    summary:
      'Hungarian has one everyday **past tense**, marked with **-t** or **-tt** before the personal ending. Whether an action was completed is shown by a **verbal prefix** rather than by a separate tense.',
    points: [
      ['Marker', '**-t-** after most consonants (*olvastam*), **-tt-** after vowels and some consonants (*vártam* vs *tanítottam*).'],
      ['Endings', 'Both conjugations exist in the past too: *láttam egy filmet* vs *láttam a filmet* share a form, but *látott* and *látta* differ.'],
      ['Completion', '*Olvastam a könyvet.* (I was reading / read the book.) *Elolvastam a könyvet.* (I read it through.)'],
      ['To be', 'The past of *van* is *volt*: *Otthon voltam.* (I was at home.)'],
    ],
    examples: [
      ['Tegnap olvastam.', 'I read yesterday.'],
      ['Láttam egy jó filmet.', 'I saw a good film.'],
      ['Ettünk és ittunk.', 'We ate and drank.'],
      ['Vártál rám?', 'Were you waiting for me?'],
      ['Otthon voltam.', 'I was at home.'],
    ],
    tip: 'Tell a friend, in Hungarian, three things you did yesterday. Using the past every day fixes the endings faster than tables do.',
  },
  {
    id: 'conditional-imperative',
    title: 'The Conditional and the Imperative',
    keywords: ['conditional', 'would', '-na', '-ne', 'if', 'imperative', 'command', 'subjunctive', 'polite request', 'please', 'szeretnék'],
    summary:
      'The **conditional** (marker **-na/-ne**) expresses wishes, polite requests and unreal situations. The **imperative** (marker **-j**) gives commands and also works as a subjunctive after *hogy*.',
    points: [
      ['Polite requests', '*Szeretnék egy kávét.* (I would like a coffee.) is the polite everyday way to ask for something.'],
      ['If-clauses', '*Ha lenne időm, elmennék.* (If I had time, I would go.) Both halves use the conditional.'],
      ['Imperative', 'The **-j** merges with some consonants: *várj* (wait), *olvass* (read), *nézz* (look).'],
      ['Subjunctive', '*Azt akarom, hogy gyere.* (I want you to come.)'],
    ],
    examples: [
      ['Szeretnék egy kávét.', 'I would like a coffee.'],
      ['Ha lenne időm, elmennék.', 'If I had time, I would go.'],
      ['Gyere ide!', 'Come here!'],
      ['Várj egy kicsit!', 'Wait a little!'],
      ['Olvasd el!', 'Read it!'],
      ['Azt akarom, hogy gyere.', 'I want you to come.'],
    ],
    tip: 'Start with *szeretnék* and *lenne*: they cover most polite situations in shops, cafés and offices.',
  },
  {
    id: 'postpositions',
    title: 'Postpositions',
    keywords: ['postposition', 'postpositions', 'alatt', 'mellett', 'előtt', 'után', 'mögött', 'között', 'felett', 'under', 'next to', 'behind', 'after'],
    summary:
      'Some relations are expressed by **postpositions**: separate words placed **after** the noun, such as *alatt* (under), *mellett* (next to) or *után* (after). With pronouns they take personal endings.',
    points: [
      ['After the noun', '*az asztal alatt* (under the table), *a ház előtt* (in front of the house).'],
      ['Three forms', 'Many come in where/where to/where from sets: *alatt, alá, alól*.'],
      ['With pronouns', '*alattam* (under me), *mellettünk* (next to us).'],
      ['Time', '*előtt* and *után* also work for time: *ebéd után* (after lunch).'],
    ],
    examples: [
      ['az asztal alatt', 'under the table'],
      ['a ház előtt', 'in front of the house'],
      ['a bank mellett', 'next to the bank'],
      ['ebéd után', 'after lunch'],
      ['Leült mellém.', 'He/She sat down next to me.'],
    ],
    tip: 'Learn postpositions in their sets (*alatt, alá, alól*) and picture each set as one direction of movement.',
  },
  {
    id: 'pronunciation',
    title: 'Pronunciation and Spelling',
    keywords: ['pronounce', 'pronunciation', 'spelling', 'letter', 'letters', 'alphabet', 'sz', 'zs', 'cs', 'gy', 'ny', 'ty', 'ly', 'accent', 'accents', 'long vowel', 'sound', 'sounds'],
    summary:
      'Hungarian spelling is very regular: each letter or letter group stands for **one sound**. Accent marks show **long vowels** and change meaning, and the **stress** always falls on the **first syllable**.',
    points: [
      ['s and sz', '**s** sounds like English "sh" (*só*, salt), **sz** like English "s" (*szó*, word).'],
      ['Digraphs', '**cs** = "ch" (*csak*), **zs** = "zh" as in "pleasure" (*zsák*), **gy** = a soft "dy" (*magyar*), **ny** = "ny" as in "canyon" (*nyár*).'],
      ['Long vowels', 'Length changes meaning: *kor* (age) vs *kór* (illness), *kerek* (round) vs *kerék* (wheel).'],
      ['Stress', 'Always on the first syllable: *MA-gyar-or-szág*, whatever the length of the word.'],
    ],
    examples: [
      ['szép', 'beautiful'],
      ['só – szó', 'salt – word'],
      ['magyar', 'Hungarian'],
      ['nyár', 'summer'],
      ['kor – kór', 'age – illness'],
      ['kerek – kerék', 'round – wheel'],
    ],
    tip: 'Read short texts aloud with a steady stress on the first syllable; it makes you sound much more natural at once.',
  },
  {
    id: 'comparison',
    title: 'Comparing Adjectives',
    keywords: ['comparative', 'superlative', '-bb', 'leg-', 'adjective', 'adjectives', 'bigger', 'biggest', 'best', 'than', 'mint', 'compare'],
    summary:
      'Adjectives form the **comparative** with **-bb** and the **superlative** with **leg-** in front of the comparative. "Than" is **mint**, or the **-nál/-nél** ending on the thing compared.',
    points: [
      ['Comparative', '*nagy → nagyobb*, *szép → szebb*, *kicsi → kisebb*.'],
      ['Superlative', '*legnagyobb*, *legszebb*; *legeslegszebb* is the emphatic "very best".'],
      ['Irregulars', '*jó → jobb → legjobb*, *sok → több → legtöbb*.'],
      ['Than', '*Péter magasabb, mint Anna.* = *Péter magasabb Annánál.*'],
    ],
    examples: [
      ['nagy – nagyobb – legnagyobb', 'big – bigger – biggest'],
      ['jó – jobb – legjobb', 'good – better – best'],
      ['Péter magasabb, mint Anna.', 'Péter is taller than Anna.'],
      ['Ez a legszebb nap.', 'This is the most beautiful day.'],
    ],
    tip: 'Compare things around you every day: *Ez a kávé erősebb, mint a tegnapi.*',
  },
  {
    id: 'to-be',
    title: 'The Verb "To Be"',
    keywords: ['to be', 'van', 'nincs', 'vannak', 'nincsenek', 'there is', 'exist', 'am', 'is', 'are'],
    summary:
      'The verb **van** (is) is **left out** in the third person when the sentence simply says what or what kind something is. It is used for **place**, **existence** and **possession**, and its negative there is **nincs**.',
    points: [
      ['Left out', '*Ő tanár.* (He/She is a teacher.) *A kávé forró.* (The coffee is hot.)'],
      ['Kept', 'For place and existence: *Otthon van.* (He/She is at home.) *Van egy kérdésem.* (I have a question.)'],
      ['Negative', '*nincs / nincsenek* replaces *nem van*: *Nincs itthon.*'],
      ['Other persons', '*vagyok, vagy, van, vagyunk, vagytok, vannak*: *Tanár vagyok.*'],
    ],
    examples: [
      ['Ő tanár.', 'He/She is a teacher.'],
      ['Tanár vagyok.', 'I am a teacher.'],
      ['Otthon van.', 'He/She is at home.'],
      ['Nincs itthon.', "He/She isn't at home."],
      ['Van egy kérdésem.', 'I have a question.'],
    ],
    tip: 'Never say *nem van*: whenever you want to deny that something is somewhere, reach for *nincs*.',
  },
  {
    id: 'present-tense',
    title: 'Present Tense and -ik Verbs',
    keywords: ['present', 'present tense', 'verb endings', '-ik', 'ik verbs', 'eszik', 'iszik', 'lakik', 'conjugate', 'personal endings'],
    summary:
      'Present-tense verbs take **personal endings** that follow vowel harmony. A group of verbs, the **-ik verbs**, end in *-ik* in the dictionary form and have slightly different endings in some persons.',
    points: [
      ['Regular endings', '*tanulok, tanulsz, tanul, tanulunk, tanultok, tanulnak*.'],
      ['-ik verbs', '*lakik* (lives), *dolgozik* (works), *eszik* (eats): the third person ends in *-ik*.'],
      ['First person', 'Careful speech uses *-m* with -ik verbs: *eszem*, *lakom*.'],
      ['Irregulars', '*megy* (goes), *jön* (comes), *eszik* and *iszik* have their own forms: *megyek, jövök, eszel, iszol*.'],
    ],
    examples: [
      ['Tanulok.', "I'm studying."],
      ['Hol laksz?', 'Where do you live?'],
      ['Budapesten dolgozik.', 'He/She works in Budapest.'],
      ['Eszem egy almát.', "I'm eating an apple."],
      ['Mit iszol?', 'What are you drinking?'],
    ],
    tip: 'Learn one regular verb, one -ik verb and *megy/jön* by heart; most other verbs follow one of these patterns.',
  },
  {
    id: 'articles',
    title: 'Articles',
    keywords: ['article', 'articles', 'az', 'egy', 'the', 'an', 'a and az'],
    summary:
      'The definite article is **a** before consonants and **az** before vowels; the indefinite article is **egy**, which also means "one". Hungarian uses the definite article more often than English does.',
    points: [
      ['a / az', '*a ház*, but *az alma*: only the first sound of the next word matters.'],
      ['egy', '*egy könyv* (a book, one book).'],
      ['General statements', '*A zene fontos.* (Music is important.) uses the article where English does not.'],
      ['Names', 'Names of people usually have no article in writing: *Péter itt van.*'],
    ],
    examples: [
      ['a ház', 'the house'],
      ['az alma', 'the apple'],
      ['egy könyv', 'a book'],
      ['A zene fontos.', 'Music is important.'],
    ],
    tip: 'Whenever English has no article for a general idea, check whether Hungarian wants *a* or *az*.',
  },
  {
    id: 'agglutination',
    title: 'How Hungarian Words Are Built',
    keywords: ['agglutinative', 'agglutination', 'suffixes', 'long word', 'long words', 'build', 'break down', 'stem', 'morpheme', 'first steps', 'introduction', 'key features'],
    summary:
      'Hungarian is an **agglutinative** language: meaning is built by adding **suffixes** one after another to a stem. Each suffix has a clear job, and they follow a fixed order: **stem + plural/possessive + case**.',
    points: [
      ['One job per suffix', '*ház* (house) + *-aim* (my ...s) + *-ban* (in) = *házaimban* (in my houses).'],
      ['Fixed order', 'Derivation first, then plural or possessive, then the case ending.'],
      ['Vowel harmony', 'Most suffixes have two or three forms that match the vowels of the stem.'],
      ['No gender', 'There is no grammatical gender, and *ő* means both "he" and "she".'],
    ],
    examples: [
      ['ház – házam – házaim – házaimban', 'house – my house – my houses – in my houses'],
      ['szeret – szeretlek', 'loves – I love you'],
      ['tanul – tanulhatok', 'studies – I may study'],
      ['Magyarországon', 'in Hungary'],
    ],
    tip: 'When you meet a long word, peel the suffixes off from the end one by one; the stem is usually a word you already know.',
  },
];

export const DEFAULT_THEME_ID = 'agglutination';
