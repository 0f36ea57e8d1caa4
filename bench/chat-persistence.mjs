// Chat persistence: every streamed piece of a reply stores the whole conversation again. A long
// conversation (500 messages of 10 KB, 100 KB and 1 MB in all) is written through the per-slice
// storage adapter after one more piece:
//   - one write: serialising the changed slice and writing it, to memory (the JavaScript side's
//     share, as on the phones where the storage writes off the thread) and to a file with a
//     synchronous write (as the web's localStorage does, on the thread);
//   - a second of streaming at 50 pieces a second, written at every piece and coalesced as the app
//     does it (MIN_WRITE_INTERVAL_MS), as busy time of the event loop per piece.
//
//   node bench/chat-persistence.mjs            (or `npm run bench`)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { fmt, loadAppModule } from './lib/load.mjs';

const SIZES = [
  ['10 KB', 10_000],
  ['100 KB', 100_000],
  ['1 MB', 1_000_000],
];
const MESSAGES = 500;
const PIECES_PER_SECOND = 50;
const FRAME_MS = 16;
const SAMPLE = 'A ház**ban** vagyok, a kert*ben* ülsz; ő az iskolá**ban** tanul. ';

function conversation(totalChars) {
  const each = Math.floor(totalChars / MESSAGES);
  const text = SAMPLE.repeat(Math.ceil(each / SAMPLE.length) + 1).slice(0, each);
  return Array.from({ length: MESSAGES }, (_, i) => ({ message: text, sender: i % 2 === 1 }));
}

// As the chat screen does it: a piece grows the newest assistant entry.
const withPiece = (chat, piece) => [{ ...chat[0], message: chat[0].message + piece }, ...chat.slice(1)];

function memoryKv() {
  const data = new Map();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    multiRemove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
}

function fileKv(dir) {
  const kv = memoryKv();
  const name = (k) => join(dir, encodeURIComponent(k));
  return {
    ...kv,
    setItem: async (k, v) => {
      writeFileSync(name(k), v);
      kv.data.set(k, v);
    },
  };
}

const medianOf = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const state = (chat) => ({ user: { user: { uid: 'bench' } }, chats: { chat }, general: { isMute: true, isFemale: false }, _persist: { version: -1, rehydrated: true } });

/** Median time of one write after one more piece. */
async function oneWrite(createSliceStorage, kv, chat, runs) {
  const storage = createSliceStorage(kv);
  let current = chat;
  await storage.setItem('persist:root', state(current));
  const times = [];
  for (let i = 0; i < runs; i++) {
    current = withPiece(current, 'x');
    const next = state(current);
    const t = performance.now();
    await storage.setItem('persist:root', next);
    times.push(performance.now() - t);
  }
  return medianOf(times);
}

function serialiseOnly(chat, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    JSON.stringify({ chat: withPiece(chat, 'x') });
    times.push(performance.now() - t);
  }
  return medianOf(times);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Busy time of the event loop over one second of pieces, and how many writes it made. */
async function streamSecond(createSliceStorage, kv, chat, minWriteInterval) {
  const storage = minWriteInterval === null ? null : createSliceStorage(kv, {}, { minWriteInterval });
  let current = chat;
  if (storage) await storage.setItem('persist:root', state(current));
  await sleep(minWriteInterval ?? 0);
  // Writes of the conversation's entry (each slice is written on its own).
  let writes = 0;
  const setItem = kv.setItem;
  kv.setItem = (key, value) => {
    if (key === 'persist:root/chats') writes++;
    return setItem(key, value);
  };
  const start = performance.eventLoopUtilization();
  for (let i = 0; i < PIECES_PER_SECOND; i++) {
    current = withPiece(current, ` piece ${i}`);
    if (storage) void storage.setItem('persist:root', state(current));
    await sleep(1000 / PIECES_PER_SECOND);
  }
  await storage?.flush();
  const used = performance.eventLoopUtilization(start);
  kv.setItem = setItem;
  const last = JSON.parse(kv.data.get('persist:root/chats') ?? 'null');
  if (storage && last?.chat?.[0]?.message !== current[0].message) throw new Error('the last state was not written');
  return { busy: used.active, writes };
}

/** `runs`: how many writes each median is taken over is 6 × runs; streamed seconds are at most 5. */
export async function run({ runs = 5 } = {}) {
  const { createSliceStorage } = await loadAppModule('src/store/sliceStorage.ts');
  const { MIN_WRITE_INTERVAL_MS } = await loadAppModule('src/store/index.ts');
  const seconds = Math.min(runs, 5);
  const dir = mkdtempSync(join(tmpdir(), 'chat-persistence-'));
  const rows = [];
  try {
    for (const [label, size] of SIZES) {
      const chat = conversation(size);
      const busy = { none: [], every: [], coalesced: [] };
      const writes = { every: [], coalesced: [] };
      for (let r = 0; r < seconds; r++) {
        busy.none.push((await streamSecond(createSliceStorage, fileKv(dir), chat, null)).busy);
        for (const [mode, interval] of [['every', 0], ['coalesced', MIN_WRITE_INTERVAL_MS]]) {
          const second = await streamSecond(createSliceStorage, fileKv(dir), chat, interval);
          busy[mode].push(second.busy);
          writes[mode].push(second.writes);
        }
      }
      const base = medianOf(busy.none);
      const perPiece = (mode) => Math.max(0, medianOf(busy[mode]) - base) / PIECES_PER_SECOND;
      rows.push({
        conversation: label,
        serialise: fmt(serialiseOnly(chat, runs * 6)),
        'write (memory)': fmt(await oneWrite(createSliceStorage, memoryKv(), chat, runs * 6)),
        'write (file)': fmt(await oneWrite(createSliceStorage, fileKv(dir), chat, runs * 6)),
        'per piece, every piece written': `${fmt(perPiece('every'))} (${medianOf(writes.every)} writes/s)`,
        'per piece, coalesced': `${fmt(perPiece('coalesced'))} (${medianOf(writes.coalesced)} writes/s)`,
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const title = `Chat persistence: ${MESSAGES} messages and one more piece, through the per-slice storage (${runs * 6} writes, ${seconds} streamed seconds at ${PIECES_PER_SECOND} pieces/s)`;
  const note =
    `Write = serialise the changed slice and write it, to memory (the JavaScript side's share on the phones) or to a file synchronously (like the web's localStorage). ` +
    `Per piece = event-loop busy time over a streamed second, less the same second without storage, divided by the pieces. ` +
    `Coalesced = at most one write per ${MIN_WRITE_INTERVAL_MS} ms, always of the newest state. A frame is ${FRAME_MS} ms.`;
  return { rows, tables: [[title, rows, note]] };
}

function print({ tables }) {
  for (const [title, rows, note] of tables) {
    const head = Object.keys(rows[0]);
    const widths = head.map((h) => Math.max(h.length, ...rows.map((r) => r[h].length)));
    const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(`\n${title}\n`);
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(head.map((h) => r[h])));
    console.log(`\n${note}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) print(await run());
