import { cleanPhrase, readCorrection, REQUEST_FAILED } from './correctionReply';

const reply = (data: Record<string, unknown> | undefined) => ({ success: true, data });

describe('reading the correction reply', () => {
  test.each([
    ['both keys', reply({ response: '{"correction":"Jó napot!","explanation":"Accents."}' }), { kind: 'result', correction: 'Jó napot!', explanation: 'Accents.', topics: [] }],
    [
      'the topics that teach it',
      reply({ response: '{"correction":"Látom a házat.","explanation":"Definite.","topics":["the-accusative-case",3,"",null,"vowel-harmony"]}' }),
      { kind: 'result', correction: 'Látom a házat.', explanation: 'Definite.', topics: ['the-accusative-case', 'vowel-harmony'] },
    ],
    ['topics that are not a list', reply({ response: '{"correction":"Szia!","topics":"vowel-harmony"}' }), { kind: 'result', correction: 'Szia!', explanation: '', topics: [] }],
    ['only a correction', reply({ response: '{"correction":"Szia!"}' }), { kind: 'result', correction: 'Szia!', explanation: '', topics: [] }],
    ['the second key when the first is empty', reply({ response: '', reponse: '{"explanation":"Fine."}' }), { kind: 'result', correction: '', explanation: 'Fine.', topics: [] }],
    ['neither key', reply({ response: '{"answer":"x"}' }), { kind: 'nothing', replyText: '{"answer":"x"}' }],
    ['both keys empty', reply({ response: '{"correction":"","explanation":""}' }), { kind: 'nothing', replyText: '{"correction":"","explanation":""}' }],
    ['JSON null', reply({ response: 'null' }), { kind: 'nothing', replyText: 'null' }],
    ['a reply text that is not JSON', reply({ response: 'Sorry, I cannot help.' }), { kind: 'failed', toast: 'Sorry, I cannot help.' }],
    ['an empty reply text', reply({ response: '' }), { kind: 'failed', toast: REQUEST_FAILED }],
    ['no data at all', reply(undefined), { kind: 'failed', toast: REQUEST_FAILED }],
    ['a refusal with a message', { success: false, message: 'Not now.' }, { kind: 'failed', toast: 'Not now.' }],
    ['a refusal without one', { success: false }, { kind: 'failed', toast: REQUEST_FAILED }],
    ['a transport failure', { message: 'Request failed with status code 500' }, { kind: 'failed', toast: 'Request failed with status code 500' }],
    ['no result', undefined, { kind: 'failed', toast: REQUEST_FAILED }],
  ])('%s', (_, result, outcome) => {
    expect(readCorrection(result)).toEqual(outcome);
  });

  test('an unreadable reply shows the second key first', () => {
    expect(readCorrection(reply({ response: 'plain one', reponse: 'plain two' }))).toEqual({ kind: 'failed', toast: 'plain two' });
  });
});

describe('cleaning the phrase', () => {
  test.each([
    ['markup and line feeds are deleted, not blanked', '# **Jó**\nnapot*', ' Jónapot'],
    ['a carriage return before a tab becomes a line feed', 'a\r\tb\rc', 'a\nb\rc'],
    ['a carriage return and a tab that meet once the line feed is gone', 'a\r\n\tb', 'a\nb'],
  ])('%s', (_, phrase, cleaned) => {
    expect(cleanPhrase(phrase)).toBe(cleaned);
  });

  test('keeps the first 127000 characters after cleaning', () => {
    const cleaned = cleanPhrase(`${'*'.repeat(10)}${'a'.repeat(127_000)}tail`);
    expect(cleaned).toBe('a'.repeat(127_000));
  });
});
