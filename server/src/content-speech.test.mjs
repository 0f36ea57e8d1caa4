// Spoken answers: Hungarian forms in espeak-ng's Hungarian voice and the rest in English, in
// the chosen voice; sealed audio addresses that any instance with the same secret can serve
// until they expire; speech bounded (processes at once, cache bytes, text, output) and audio
// fetches limited; a speech command that breaks its pipe.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { messages, parseSse } from '../../devstack/lib/testing.mjs';
import { findEspeak, findLame, runEspeak, SpeechMaker, speechSegments, speechSsml } from './speech.mjs';
import { startContent } from './server.mjs';

const espeak = findEspeak();
/**
 * Either false, which lets a test run, or a sentence that node:test prints as the reason for
 * skipping it.
 */
const noEspeak = !espeak && 'espeak-ng is not installed';

describe('what is spoken', () => {
  // Each row is a name, the markdown and the expected pairs of language and text. Punctuation
  // after a form joins that form's segment, so "**-k**." gives "-k." in Hungarian. A dash turns
  // into a comma, which opens the next English segment as in ", village.", and text that ends
  // without a full stop gains one, as "kert." does.
  const cases = [
    ['headings, list marks and bold marks are not read', '# Plural\n\n- Add **-k**.', [['en', 'Plural. Add'], ['hu', '-k.']]],
    [
      'bold and double-quoted forms are Hungarian, single quotes English',
      'The form "házak" means \'houses\': **A házak nagyok.** – The houses are big.',
      [['en', 'The form'], ['hu', 'házak'], ['en', "means 'houses':"], ['hu', 'A házak nagyok.'], ['en', ', The houses are big.']],
    ],
    ['arrows and crosses of the notes are pauses', '✗"falui" → **falusi** – village', [['hu', 'falui, falusi'], ['en', ', village.']]],
    ['a comma between two forms stays with the first', '**ház**, **kert**', [['hu', 'ház, kert.']]],
  ];
  for (const [name, markdown, expected] of cases) {
    test(name, () => {
      // Segments keep the spaces that separate them when joined, so they are trimmed for the
      // comparison.
      assert.deepEqual(
        speechSegments(markdown).map((s) => [s.lang, s.text.trim()]),
        expected,
      );
    });
  }

  test('at most maxChars are spoken', () => {
    // The input is 25,000 characters long against a limit of 100; the bound leaves room for one
    // extra character.
    const text = speechSegments('word '.repeat(5000), 100).map((s) => s.text).join('');
    assert.ok(text.length <= 101);
  });

  test('espeak-ng reads the marked forms with Hungarian rules and the rest with English ones', { skip: noEspeak }, () => {
    const ssml = speechSsml(speechSegments('The word **kutyáimmal** means with my dogs.'));
    // The flags silence the sound, read the text as SSML and print phonemes. The base voice is
    // English, so Hungarian sounds can come only from the language marks in the SSML.
    const r = spawnSync(espeak, ['-q', '-m', '--ipa', '-v', 'en-us+f3', ssml], { encoding: 'utf8' });
    // Phonemes may be spread over several lines, so whitespace is collapsed before matching across
    // words.
    const ipa = r.stdout.replace(/\s+/g, ' ');
    // Hungarian: "ty" is one palatal stop [c] and "á" a long [aː]; English rules give "kjuː…".
    assert.match(ipa, /kˈucaːimmɑl/);
    // Back in English after the Hungarian form, not Hungarian rules on English words.
    assert.match(ipa, /mˈiːnz wɪð maɪ dˈɑːɡz/);
  });
});

/** The median pitch (Hz) of a 16-bit mono WAV, by autocorrelation over its voiced frames. */
function medianPitch(wav) {
  // Relies on the plain 44-byte WAV header: the sample rate sits at byte 24 and the samples
  // follow, two bytes each.
  const rate = wav.readUInt32LE(24);
  const n = Math.floor((wav.length - 44) / 2);
  const s = new Float32Array(n);
  for (let i = 0; i < n; i++) s[i] = wav.readInt16LE(44 + i * 2) / 32768;
  const frame = 1024;
  const pitches = [];
  // Frames do not overlap. Keeping two frames in reach means that at + i + lag stays inside the
  // array, since the longest lag, rate / 70, is shorter than a frame at usual speech rates.
  for (let at = 0; at + frame * 2 < n; at += frame) {
    let energy = 0;
    for (let i = 0; i < frame; i++) energy += s[at + i] ** 2;
    // Skips near-silent frames: a sum of squares under 1 over 1024 samples is a root mean square
    // below about 0.03 of full scale.
    if (energy < 1) continue;
    let best = 0;
    let bestLag = 0;
    // Searches pitches from 400 Hz down to 70 Hz. At 22,050 samples a second that is lags 55 to
    // 314, and a best lag of 100 would mean 220.5 Hz.
    for (let lag = Math.floor(rate / 400); lag < rate / 70; lag++) {
      let c = 0;
      for (let i = 0; i < frame; i++) c += s[at + i] * s[at + i + lag];
      // Starting from 0 means only a positive correlation counts; a frame without one keeps
      // bestLag 0 and is left out.
      if (c > best) [best, bestLag] = [c, lag];
    }
    if (bestLag) pitches.push(rate / bestLag);
  }
  pitches.sort((a, b) => a - b);
  // Takes the upper of the two middle values for an even count. With no voiced frame the result is
  // undefined, which fails both pitch comparisons instead of passing them.
  return pitches[pitches.length >> 1];
}

describe('voices and addresses', () => {
  test('female and male voices, Hungarian parts included', { skip: noEspeak }, async () => {
    // No MP3 encoder is passed, because medianPitch needs WAV data.
    const speech = new SpeechMaker({ command: espeak, secret: 's' });
    // The whole text is bold, so all of it counts as Hungarian and the pitch measured is that of
    // the Hungarian voice.
    const text = '**Szia, hogy vagy? Köszönöm, jól vagyok.**';
    const female = (await speech.audio(await speech.address(text, 'female'))).audio;
    const male = (await speech.audio(await speech.address(text, 'male'))).audio;
    // The limits of 140 and 120 Hz leave a gap, so two voices of nearly the same pitch cannot both
    // pass.
    assert.ok(medianPitch(female) > 140, `female ${medianPitch(female)} Hz`);
    assert.ok(medianPitch(male) < 120, `male ${medianPitch(male)} Hz`);
  });

  test('an address works on another instance with the same secret, and nowhere else', { skip: noEspeak }, async () => {
    const one = await startContent({ port: 0, delay: '0', audioSecret: 'shared', quiet: true });
    const two = await startContent({ port: 0, delay: '0', audioSecret: 'shared', quiet: true });
    const three = await startContent({ port: 0, delay: '0', audioSecret: 'another', quiet: true });
    try {
      const res = await fetch(`${one.url}/api/Verbonyx/?_a=getData&stream=true&audio=true&gender=male`, {
        method: 'POST',
        body: JSON.stringify({ prompt: 'In Hungarian grammar, How do I say "by bus"?' }),
      });
      const { audio } = messages(parseSse(await res.text())).find((m) => m.audio);
      // Only the path is kept, so the same address can be tried against each instance's own
      // origin.
      const path = new URL(audio).pathname;
      // The second instance has not seen this answer: it has to make the sound from what the
      // address itself carries.
      const [a, b] = await Promise.all([one, two].map(async (s) => Buffer.from(await (await fetch(`${s.url}${path}`)).arrayBuffer())));
      assert.ok(a.length > 1000);
      assert.deepEqual(a, b, 'made again on a miss, the same sound');
      assert.equal((await fetch(`${three.url}${path}`)).status, 404);
      // Changes one character in the middle of the path, choosing B where an A stands, so the
      // result is sure to differ from the original.
      const at = path.length >> 1;
      const tampered = `${path.slice(0, at)}${path[at] === 'A' ? 'B' : 'A'}${path.slice(at + 1)}`;
      assert.equal((await fetch(`${two.url}${tampered}`)).status, 404);
      assert.equal((await fetch(`${two.url}/audio/nonsense.mp3`)).status, 404);
    } finally {
      await Promise.all([one.close(), two.close(), three.close()]);
    }
  });
});

/**
 * Eight different questions give eight different addresses, more than the two running and two
 * waiting that the concurrency test allows.
 */
const QUESTIONS = [
  'How do I say "by bus"?',
  'How is the plural formed?',
  'How do I say "in the house"?',
  'What does -val mean?',
  'How do I count to ten?',
  'How do I say "I see you"?',
  'When is the definite conjugation used?',
  'How are questions formed?',
];

/** Asks one instance for the spoken answers of the questions: their audio paths. */
async function audioPaths(service, questions, headers = {}) {
  // All questions are asked at once, which is why callers that send several raise
  // streamsPerAccount. The paths come back in the order of the questions, and an answer without
  // audio makes the lookup throw.
  return Promise.all(
    questions.map(async (q) => {
      const res = await fetch(`${service.url}/api/Verbonyx/?_a=getData&stream=true&audio=true`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ prompt: `In Hungarian grammar, ${q}` }),
      });
      return new URL(messages(parseSse(await res.text())).find((m) => m.audio).audio).pathname;
    }),
  );
}

describe('bounded speech', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'content-speech-bounds-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('at most maxRunning speak at once, maxQueued wait, and the rest get 503 with Retry-After', { skip: noEspeak }, async () => {
    // espeak-ng behind a script that notes when each run starts and ends.
    const runs = join(dir, 'runs');
    const counted = join(dir, 'counted-espeak');
    // The version check leaves before anything is logged, so only real runs count. The status of
    // espeak-ng is saved in r because the echo after it would otherwise replace it.
    writeFileSync(counted, `#!/bin/sh
[ "$1" = --version ] && exit 0
echo s >> ${runs}
${espeak} "$@"
r=$?
echo e >> ${runs}
exit $r
`);
    chmodSync(counted, 0o755);
    // One instance makes the addresses and the other serves them. With the secret shared, the
    // second can open them but has none of the audio cached, so each fetch there needs a run of
    // the counting script.
    const maker = await startContent({ port: 0, delay: '0', audioSecret: 'shared', quotas: { streamsPerAccount: 10 }, quiet: true });
    const server = await startContent({ port: 0, delay: '0', audioSecret: 'shared', espeak: counted, speech: { maxRunning: 2, maxQueued: 2 }, quiet: true });
    try {
      const paths = await audioPaths(maker, QUESTIONS);
      const replies = await Promise.all(paths.map((p) => fetch(`${server.url}${p}`)));
      const statuses = replies.map((r) => r.status);
      // Two run and two wait, so at least four succeed. A run that finishes early frees a place
      // for a later request, so the exact split between 200 and 503 is not fixed.
      assert.ok(statuses.filter((s) => s === 200).length >= 4, `served ${statuses}`);
      const busy = replies.filter((r) => r.status === 503);
      assert.ok(busy.length >= 1, `refused ${statuses}`);
      assert.ok(busy.every((r) => Number(r.headers.get('retry-after')) >= 1));
      for (const r of replies) await r.arrayBuffer();
      // Replays the marks in order: s, s, e, s gives 1, 2, 1, 2, so the peak is 2. Asking for
      // exactly 2 also shows that runs did overlap.
      let running = 0;
      let most = 0;
      for (const mark of readFileSync(runs, 'utf8').trim().split('\n')) {
        running += mark === 's' ? 1 : -1;
        most = Math.max(most, running);
      }
      assert.equal(most, 2, 'never more than two espeak-ng at once');
      assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
    } finally {
      await Promise.all([maker.close(), server.close()]);
    }
  });

  test('an address expires: 410 past its time, on any instance', { skip: noEspeak }, async () => {
    let now = Date.now();
    // The service reads the time through this function, so moving the variable ages the address
    // without waiting.
    const service = await startContent({ port: 0, delay: '0', quiet: true, speech: { now: () => now } });
    try {
      const [path] = await audioPaths(service, QUESTIONS.slice(0, 1));
      assert.equal((await fetch(`${service.url}${path}`)).status, 200);
      now += 59 * 60 * 1000;
      assert.equal((await fetch(`${service.url}${path}`)).status, 200, 'still good just before the hour');
      // Now 61 minutes after the start. The address is refused even though it was served twice
      // before, so earlier fetches do not extend its life.
      now += 2 * 60 * 1000;
      const late = await fetch(`${service.url}${path}`);
      assert.equal(late.status, 410);
      assert.match(await late.text(), /expired/);
    } finally {
      await service.close();
    }
  });

  test('audio fetches are limited per address and per client address', { skip: noEspeak }, async () => {
    // Each row sets one limit to 3 and the other to 100, so only the limit under test can refuse
    // the fourth fetch. The first row picks the same path four times, the second four different
    // ones.
    const cases = [
      ['one address fetched again and again', { audioAddress: { points: 3, duration: 60 }, audioIp: { points: 100, duration: 60 } }, (paths) => [0, 0, 0, 0].map((i) => paths[i]), [200, 200, 200, 429]],
      ['many addresses from one client', { audioAddress: { points: 100, duration: 60 }, audioIp: { points: 3, duration: 60 } }, (paths) => paths.slice(0, 4), [200, 200, 200, 429]],
    ];
    for (const [name, quotas, pick, expected] of cases) {
      // A new service for each row starts with fresh counters, so the first row's fetches do not
      // count against the second.
      const service = await startContent({ port: 0, delay: '0', quiet: true, quotas: { ...quotas, streamsPerAccount: 10 } });
      try {
        const paths = await audioPaths(service, QUESTIONS.slice(0, 4));
        const statuses = [];
        // Fetched one by one, so it is certain that the fourth request is the one over the limit.
        for (const p of pick(paths)) {
          const res = await fetch(`${service.url}${p}`);
          await res.arrayBuffer();
          statuses.push(res.status);
          if (res.status === 429) assert.ok(Number(res.headers.get('retry-after')) >= 1);
        }
        assert.deepEqual(statuses, expected, name);
      } finally {
        await service.close();
      }
    }
  });

  test('the cache is bounded in bytes, the text spoken per answer in characters', { skip: noEspeak }, async () => {
    const speech = new SpeechMaker({ command: espeak, lame: findLame(), secret: 's', cacheBytes: 40_000 });
    for (const q of QUESTIONS) await speech.audio(await speech.address(q.repeat(3), 'female'));
    assert.ok(speech.cachedBytes <= 40_000, `${speech.cachedBytes} bytes kept`);
    // Fewer entries than questions means some were dropped to keep to the byte limit, and at least
    // one means the cache still holds something.
    assert.ok(speech.cache.size >= 1 && speech.cache.size < QUESTIONS.length);

    const id = await speech.address('Egy kettő három. '.repeat(2000), 'male');
    // Opening the address gives back the SSML sealed in it, so the length can be checked without
    // making sound. Tags are removed because only spoken characters count: the input had 34,000.
    const spoken = speech.open(id).s.replace(/<[^>]+>/g, '');
    assert.ok(spoken.length <= 2510, `${spoken.length} characters spoken`);
  });

  test('a speech command that writes without end is stopped at its byte cap', async () => {
    const endless = join(dir, 'endless');
    // exec replaces the shell with cat, so stopping the command stops the writer itself and leaves
    // no child behind.
    writeFileSync(endless, '#!/bin/sh\nexec cat /dev/zero\n');
    chmodSync(endless, 0o755);
    await assert.rejects(runEspeak(endless, '<speak>x</speak>', { voice: 'en-us', maxBytes: 1024 * 1024 }), /more than 1048576 bytes/);
  });
});

describe('a broken speech command', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'devstack-speech-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const fake = (name, script) => {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\n[ "$1" = --version ] && exit 0\n${script}\n`);
    chmodSync(path, 0o755);
    return path;
  };

  test('a command that exits without reading (a broken pipe) is an error, not a crash', async () => {
    // The script closes its input and exits while about a million bytes are waiting, more than a
    // pipe usually holds. The error must report the exit status, not the failed write.
    const quitter = fake('quitter', 'exec 0<&-\nexit 3');
    await assert.rejects(runEspeak(quitter, `<speak>${'szó '.repeat(200_000)}</speak>`, { voice: 'en-us' }), /exited with 3/);
  });

  test('the service goes on: the answer ends normally, without audio', async () => {
    const service = await startContent({ port: 0, delay: '0', espeak: fake('quitter2', 'exec 0<&-\nexit 3'), quiet: true });
    try {
      // The second round shows that a failed speech run leaves the service able to answer the next
      // request in full.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${service.url}/api/Verbonyx/?_a=getData&stream=true&audio=true`, {
          method: 'POST',
          body: JSON.stringify({ prompt: 'In Hungarian grammar, How do I say "by bus"?' }),
        });
        const msgs = messages(parseSse(await res.text()));
        assert.ok(msgs.every((m) => !('audio' in m)));
        assert.deepEqual(msgs.at(-1), { end: true });
      }
      assert.equal((await fetch(`${service.url}/healthz`)).status, 200);
    } finally {
      await service.close();
    }
  });

  test('a command that hangs is stopped after its time', async () => {
    // The sleep would last 30 s, so a rejection that names 200 ms can come only from the time
    // limit. exec again makes the sleeper the process that gets stopped.
    await assert.rejects(runEspeak(fake('sleeper', 'exec sleep 30'), '<speak>x</speak>', { voice: 'en-us', timeoutMs: 200 }), /longer than 200 ms/);
  });
});
