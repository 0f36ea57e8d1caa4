import { gradeAnswer } from './grading';

describe('gradeAnswer', () => {
  test.each([
    // given, right texts, grade, the text shown as right
    ['asztalon', ['asztalon'], 'right', 'asztalon'],
    ['  Asztalon. ', ['asztalon'], 'right', 'asztalon'],
    ['MIT ITTÁL?', ['Mit ittál?'], 'right', 'Mit ittál?'],
    ['mit  ittál', ['Mit ittál?'], 'right', 'Mit ittál?'],
    ['Rád gondolok!', ['Gondolok rád.', 'Rád gondolok.'], 'right', 'Rád gondolok.'],
    ['hazban', ['házban'], 'almost', 'házban'],
    ['Gondolok rad', ['Gondolok rád.'], 'almost', 'Gondolok rád.'],
    ['szekon', ['széken'], 'wrong', 'széken'],
    // An inner comma counts; only the end's punctuation does not.
    ['Esik az eső és fúj a szél.', ['Esik az eső, és fúj a szél.'], 'wrong', 'Esik az eső, és fúj a szél.'],
    ['', ['ház'], 'wrong', 'ház'],
    ['házbán', ['házban'], 'almost', 'házban'],
  ])('%j against %j is %s', (given, right, grade, matched) => {
    expect(gradeAnswer(given, right)).toEqual({ grade, matched });
  });
});
