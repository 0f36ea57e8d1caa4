// Spoken answers: Hungarian forms in espeak-ng's Hungarian voice and the rest in English, in
// the chosen voice; audio addresses that any instance with the same secret can serve; a
// speech command that breaks its pipe.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { messages, parseSse } from '../../devstack/lib/testing.mjs';
import { findEspeak, runEspeak, SpeechMaker, speechSegments, speechSsml } from './speech.mjs';
import { startContent } from './server.mjs';

const espeak = findEspeak();
const noEspeak = !espeak && 'espeak-ng is not installed';

describe('what is spoken', () => {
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
      assert.deepEqual(
        speechSegments(markdown).map((s) => [s.lang, s.text.trim()]),
        expected,
      );
    });
  }

  test('at most maxChars are spoken', () => {
    const text = speechSegments('word '.repeat(5000), 100).map((s) => s.text).join('');
    assert.ok(text.length <= 101);
  });

  test('espeak-ng reads the marked forms with Hungarian rules and the rest with English ones', { skip: noEspeak }, () => {
    const ssml = speechSsml(speechSegments('The word **kutyáimmal** means with my dogs.'));
    const r = spawnSync(espeak, ['-q', '-m', '--ipa', '-v', 'en-us+f3', ssml], { encoding: 'utf8' });
    const ipa = r.stdout.replace(/\s+/g, ' ');
    // Hungarian: "ty" is one palatal stop [c] and "á" a long [aː]; English rules give "kjuː…".
    assert.match(ipa, /kˈucaːimmɑl/);
    // Back in English after the Hungarian form, not Hungarian rules on English words.
    assert.match(ipa, /mˈiːnz wɪð maɪ dˈɑːɡz/);
  });
});

/** The median pitch (Hz) of a 16-bit mono WAV, by autocorrelation over its voiced frames. */
function medianPitch(wav) {
  const rate = wav.readUInt32LE(24);
  const n = Math.floor((wav.length - 44) / 2);
  const s = new Float32Array(n);
  for (let i = 0; i < n; i++) s[i] = wav.readInt16LE(44 + i * 2) / 32768;
  const frame = 1024;
  const pitches = [];
  for (let at = 0; at + frame * 2 < n; at += frame) {
    let energy = 0;
    for (let i = 0; i < frame; i++) energy += s[at + i] ** 2;
    if (energy < 1) continue;
    let best = 0;
    let bestLag = 0;
    for (let lag = Math.floor(rate / 400); lag < rate / 70; lag++) {
      let c = 0;
      for (let i = 0; i < frame; i++) c += s[at + i] * s[at + i + lag];
      if (c > best) [best, bestLag] = [c, lag];
    }
    if (bestLag) pitches.push(rate / bestLag);
  }
  pitches.sort((a, b) => a - b);
  return pitches[pitches.length >> 1];
}

describe('voices and addresses', () => {
  test('female and male voices, Hungarian parts included', { skip: noEspeak }, async () => {
    const speech = new SpeechMaker({ command: espeak, secret: 's' });
    const text = '**Szia, hogy vagy? Köszönöm, jól vagyok.**';
    const female = await speech.wav(await speech.address(text, 'female'));
    const male = await speech.wav(await speech.address(text, 'male'));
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
      const path = new URL(audio).pathname;
      const [a, b] = await Promise.all([one, two].map(async (s) => Buffer.from(await (await fetch(`${s.url}${path}`)).arrayBuffer())));
      assert.equal(a.toString('ascii', 0, 4), 'RIFF');
      assert.deepEqual(a, b, 'made again on a miss, the same sound');
      assert.equal((await fetch(`${three.url}${path}`)).status, 404);
      const tampered = path.replace(/\.m?([A-Za-z0-9_-])/, (m, c) => m.replace(c, c === 'A' ? 'B' : 'A'));
      assert.equal((await fetch(`${two.url}${tampered}`)).status, 404);
      assert.equal((await fetch(`${two.url}/audio/nonsense.wav`)).status, 404);
    } finally {
      await Promise.all([one.close(), two.close(), three.close()]);
    }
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
    const quitter = fake('quitter', 'exec 0<&-\nexit 3');
    await assert.rejects(runEspeak(quitter, `<speak>${'szó '.repeat(200_000)}</speak>`, { voice: 'en-us' }), /exited with 3/);
  });

  test('the service goes on: the answer ends normally, without audio', async () => {
    const service = await startContent({ port: 0, delay: '0', espeak: fake('quitter2', 'exec 0<&-\nexit 3'), quiet: true });
    try {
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
    await assert.rejects(runEspeak(fake('sleeper', 'exec sleep 30'), '<speak>x</speak>', { voice: 'en-us', timeoutMs: 200 }), /longer than 200 ms/);
  });
});
