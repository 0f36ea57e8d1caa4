import { strings } from '@/constants/strings';
import type { ContentResult } from '@/services/contentProblem';
import type { SingleReply } from '@/services/contentProtocol';
import { cleanPhrase, readCorrection, REQUEST_FAILED } from './correctionReply';

const answered = (value: SingleReply): ContentResult<SingleReply> => ({ ok: true, value });
const reply = (data: Record<string, unknown> | undefined) => answered({ success: true, data });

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
    ['a refusal with a message for the user', answered({ success: false, message: 'Not now.' }), { kind: 'failed', toast: 'Not now.' }],
    ['a refusal without one', answered({ success: false }), { kind: 'failed', toast: REQUEST_FAILED }],
    ['JSON without "success"', answered({ message: 'Internal detail' }), { kind: 'failed', toast: 'Internal detail' }],
    // Transport problems show the catalogue's texts, never the HTTP client's.
    ['an error status', { ok: false, problem: { kind: 'rejected', status: 500 } }, { kind: 'failed', toast: REQUEST_FAILED }],
    ['no reply', { ok: false, problem: { kind: 'offline' } }, { kind: 'failed', toast: strings.networkRequestFailed }],
    ['an unreadable body', { ok: false, problem: { kind: 'unreadable' } }, { kind: 'failed', toast: REQUEST_FAILED }],
    ['a canceled request', { ok: false, problem: { kind: 'canceled' } }, { kind: 'failed', toast: REQUEST_FAILED }],
  ] as [string, ContentResult<SingleReply>, unknown][])('%s', (_, result, outcome) => {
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
