/*
 * Drives the audio state machine with plain data: a test builds a state, feeds it events and
 * compares the commands and the next state, so no player or stream is needed. What a player or
 * stream would report, such as a finished load or an address, is passed in as an event. Ids tie
 * the two sides together: a 'loaded' event counts when its id is that of the load in progress.
 */
import { audioStep, initialAudioState, mountStep, NO_AUDIO, type AudioCommand, type AudioEvent, type AudioState } from './audioMachine';

const A = 'http://x/a.wav';
const B = 'http://x/b.wav';
/**
 * Focused, with the sound on and the male voice. The gate is set open because the initial state
 * has it locked. `nextId` stays 1 unless patched, so a new load can get id 1 although
 * `loadedSound` uses it too.
 */
const base = (patch: Partial<AudioState> = {}): AudioState => ({ ...initialAudioState({ isMute: false, isFemale: false }, true), gate: 'open', ...patch });
const loadedSound = (patch: Partial<NonNullable<AudioState['sound']>> = {}) => ({ id: 1, url: A, loaded: true, playing: false, ...patch });

/** Runs the events in turn; the commands of all, and the state after the last. */
function run(state: AudioState, ...events: AudioEvent[]): { state: AudioState; commands: AudioCommand[] } {
  const commands: AudioCommand[] = [];
  for (const event of events) {
    // `audioStep` builds new state objects and leaves the one it was given alone, so a test can
    // run the same state twice.
    const [next, out] = audioStep(state, event);
    state = next;
    commands.push(...out);
  }
  return { state, commands };
}

// Muting holds back a voice-only request, not this one: the answer's text is still wanted, so the
// request goes out and only the busy state is left off.
test('the first showing asks for the answer with audio and opens the gate; muted, it asks without being busy', () => {
  const [shown, commands] = mountStep(initialAudioState({ isMute: false, isFemale: true }, true));
  expect(commands).toEqual([{ type: 'request', voiceOnly: false, female: true }]);
  expect([shown.gate, shown.busy]).toEqual(['open', true]);
  const [muted] = mountStep(initialAudioState({ isMute: true, isFemale: false }, true));
  expect([muted.gate, muted.busy]).toEqual(['open', false]);
});

describe('a sound that loads', () => {
  // In the third row the sound is already playing when the reload is considered, so the gate stays
  // open and nothing loads twice. The muted row locks the gate because an open one would release
  // the paused sound and end the busy state; here busy lasts until 'paused' arrives.
  test.each<[string, Partial<AudioState>, AudioCommand[], Partial<AudioState>]>([
    // Right after a gain of focus, while audio is still busy: the same address is loaded once more, and that load plays.
    ['while busy, with the gate open', { busy: true }, [{ type: 'stopAndRelease', id: 1 }, { type: 'load', id: 2, url: A }], { gate: 'locked', busy: true }],
    ['while busy, with the gate locked', { busy: true, gate: 'locked' }, [{ type: 'play', id: 1 }], { busy: false }],
    ['after the stream has ended', { busy: false }, [{ type: 'play', id: 1 }], { gate: 'open', busy: false }],
    ['while muted', { muted: true, busy: true, gate: 'locked' }, [{ type: 'pause', id: 1 }], { busy: true }],
  ])('%s', (_, before, commands, after) => {
    // `nextId` is 2 because id 1 is taken by the load in progress; the reload in the first row
    // therefore gets id 2.
    const state = base({ loading: { id: 1, url: A }, nextId: 2, urls: { male: A, female: '' }, ...before });
    const result = run(state, { type: 'loaded', id: 1 });
    expect(result.commands).toEqual(commands);
    expect(result.state).toMatchObject(after);
  });

  test('a player that was replaced reports nothing that counts', () => {
    const state = base({ loading: { id: 2, url: B }, nextId: 3 });
    // Id 1 does not match the load in progress, id 2, so the late report must change neither the
    // state nor the commands.
    expect(run(state, { type: 'loaded', id: 1 })).toEqual({ state, commands: [] });
  });

  test('one that fails is released with the message, and nothing stays busy', () => {
    const { state, commands } = run(base({ loading: { id: 1, url: A }, nextId: 2, busy: true }), { type: 'loaded', id: 1, error: new Error('not audio') });
    expect(commands.map((c) => c.type)).toEqual(['release', 'failed']);
    // A player that fails never becomes `sound`, so that stays null here.
    expect([state.busy, state.loading, state.sound]).toEqual([false, null, null]);
  });
});

describe('the sound switch', () => {
  // The boolean is `hasAnswer`. The sound's command comes before 'saveSettings', as the switch is
  // acted on before it is stored. Replaying a finished sound gives the same 'play' command as
  // resuming; what differs is that `played` goes back to false.
  test.each<[string, Partial<AudioState>, boolean, AudioCommand[], Partial<AudioState>]>([
    ['off while playing pauses', { sound: loadedSound({ playing: true }) }, true, [{ type: 'pause', id: 1 }, { type: 'saveSettings', isMute: true, isFemale: false }], { muted: true }],
    ['on again plays from where it was', { muted: true, sound: loadedSound() }, true, [{ type: 'play', id: 1 }, { type: 'saveSettings', isMute: false, isFemale: false }], { muted: false }],
    ['on after the end plays it again', { muted: true, played: true, sound: loadedSound() }, true, [{ type: 'play', id: 1 }, { type: 'saveSettings', isMute: false, isFemale: false }], { played: false }],
    ['on with no sound asks for the audio of the answer shown', { muted: true }, true, [{ type: 'request', voiceOnly: true, female: false }, { type: 'saveSettings', isMute: false, isFemale: false }], { busy: true }],
    ['on with no answer yet asks for nothing', { muted: true }, false, [{ type: 'saveSettings', isMute: false, isFemale: false }], { busy: false }],
    ['off with no sound ends the busy state', { busy: true }, true, [{ type: 'saveSettings', isMute: true, isFemale: false }], { busy: false }],
  ])('%s', (_, before, hasAnswer, commands, after) => {
    const result = run(base(before), { type: 'toggleSound', hasAnswer });
    expect(result.commands).toEqual(commands);
    expect(result.state).toMatchObject(after);
  });

  test('a setting changed elsewhere is taken over without being written back', () => {
    const { state, commands } = run(base({ sound: loadedSound({ playing: true }) }), { type: 'mutedElsewhere', muted: true, hasAnswer: true });
    expect(commands).toEqual([{ type: 'pause', id: 1 }]);
    expect(state.muted).toBe(true);
    // An equal value must do nothing, since the hook also sends this event when it mounts, with
    // the setting the machine started from.
    expect(run(state, { type: 'mutedElsewhere', muted: true, hasAnswer: true }).commands).toEqual([]);
  });
});

describe('voices and addresses', () => {
  // Here 'saveSettings' comes first, before any load or request. When muted, a voice-only request
  // ends before an address is even looked up.
  test.each<[string, Partial<AudioState>, AudioCommand[]]>([
    ['a known address loads at once', { urls: { male: A, female: B } }, [{ type: 'saveSettings', isMute: false, isFemale: true }, { type: 'load', id: 1, url: B }]],
    ['an unknown one asks for that voice only', { urls: { male: A, female: '' } }, [{ type: 'saveSettings', isMute: false, isFemale: true }, { type: 'request', voiceOnly: true, female: true }]],
    ['muted, nothing is asked for', { muted: true }, [{ type: 'saveSettings', isMute: true, isFemale: true }]],
  ])('a new voice: %s', (_, before, commands) => {
    expect(run(base(before), { type: 'chooseVoice', female: true }).commands).toEqual(commands);
    // The male voice is already chosen, so not even the settings are saved.
    expect(run(base(before), { type: 'chooseVoice', female: false }).commands).toEqual([]);
  });

  test('a voice-only answer keeps the other voice\'s address; a new answer drops it', () => {
    const known = base({ urls: { male: A, female: '' }, female: true });
    expect(run(known, { type: 'address', address: B, female: true, keepOther: true }).state.urls).toEqual({ male: A, female: B });
    expect(run(known, { type: 'address', address: B, female: true, keepOther: false }).state.urls).toEqual({ male: '', female: B });
  });

  // The old sound is stopped once although the path to a new load passes the stop twice: the first
  // pass marks it as not loaded.
  test('a new address stops the sound that plays and loads the new one', () => {
    const { commands, state } = run(base({ sound: loadedSound({ playing: true }) }), { type: 'address', address: B, female: false, keepOther: false });
    expect(commands).toEqual([{ type: 'stopAndRelease', id: 1 }, { type: 'load', id: 1, url: B }]);
    // `sound` still holds the old address, because it is replaced when the new player reports that
    // it has loaded.
    expect(state.sound).toMatchObject({ loaded: false, url: A });
  });
});

describe('focus and follow-ups', () => {
  test('leaving while it plays stops it and closes the gate; coming back loads nothing', () => {
    const left = run(base({ gate: 'locked', sound: loadedSound({ playing: true }) }), { type: 'blur' });
    expect(left.commands).toEqual([{ type: 'stopAndRelease', id: 1 }, { type: 'blurred' }]);
    expect(left.state.gate).toBe('unlocked');
    // Focus decides on a reload by the gate as the blur left it, 'unlocked', and opens the gate
    // afterwards. In the other order the sound already heard would load again.
    const back = run(left.state, { type: 'focus' });
    expect(back.commands).toEqual([]);
    expect(back.state.gate).toBe('open');
  });

  test('leaving before the first sound played and coming back loads it again, and that load plays', () => {
    // The sound is not playing, so the gate stays open through the blur, and the released sound
    // keeps its `url` for the reload.
    const left = run(base({ sound: loadedSound(), urls: { male: A, female: '' } }), { type: 'blur' }).state;
    const back = run(left, { type: 'focus' });
    expect(back.commands).toEqual([{ type: 'load', id: 1, url: A }]);
    // `busy` is cleared as if the request were over. Left true with the gate open, this load would
    // be released and loaded once more as id 2, and that one would play.
    expect(run({ ...back.state, busy: false }, { type: 'loaded', id: 1 }).commands).toEqual([{ type: 'play', id: 1 }]);
  });

  test('a loss of focus drops a player that is still loading', () => {
    expect(run(base({ loading: { id: 4, url: A } }), { type: 'blur' }).commands).toEqual([{ type: 'release', id: 4 }, { type: 'blurred' }]);
  });

  test('a chosen follow-up drops the addresses, locks the gate and asks anew, so its first load plays', () => {
    // The addresses must go before the answer is asked for: with A still known, it would be loaded
    // again instead of a request going out.
    const { state, commands } = run(base({ urls: { male: A, female: B }, sound: loadedSound({ playing: true }) }), { type: 'followUp' });
    expect(commands).toEqual([{ type: 'stopAndRelease', id: 1 }, { type: 'request', voiceOnly: false, female: false }]);
    expect([state.urls, state.gate]).toEqual([NO_AUDIO, 'locked']);
    // The new address sets `busy`, but the locked gate lets the first load, id 1, play.
    const loaded = run(state, { type: 'address', address: A, female: false, keepOther: false }, { type: 'loaded', id: 1 });
    expect(loaded.commands.at(-1)).toEqual({ type: 'play', id: 1 });
  });
});
