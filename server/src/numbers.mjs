// Numbers written in Hungarian words: 2024 → kétezer-huszonnégy. Above 2000 the groups of
// three digits are joined with hyphens; a final 2 is "kettő", a 2 before száz/ezer/millió "két".

const UNITS = ['', 'egy', 'kettő', 'három', 'négy', 'öt', 'hat', 'hét', 'nyolc', 'kilenc'];
const TENS = ['', 'tíz', 'húsz', 'harminc', 'negyven', 'ötven', 'hatvan', 'hetven', 'nyolcvan', 'kilencven'];
// Tens with units after them: tizen-, huszon-.
const TENS_JOINED = ['', 'tizen', 'huszon', 'harminc', 'negyven', 'ötven', 'hatvan', 'hetven', 'nyolcvan', 'kilencven'];
/** @type {[number, string][]} */
const SCALES = [
  [1e9, 'milliárd'],
  [1e6, 'millió'],
  [1e3, 'ezer'],
];

const unit = (n, final) => (n === 2 && !final ? 'két' : UNITS[n]);

/** 1–999 in words; `final` when nothing follows (kettő rather than két). */
function belowThousand(n, final) {
  const h = Math.floor(n / 100);
  const t = Math.floor((n % 100) / 10);
  const u = n % 10;
  let out = h ? `${h === 1 ? '' : unit(h, false)}száz` : '';
  if (t) out += u ? TENS_JOINED[t] : TENS[t];
  if (u) out += unit(u, final);
  return out;
}

/** A whole number from 0 to 999,999,999,999 in Hungarian words; null for anything else. */
export function numberInWords(value) {
  const n = typeof value === 'string' ? Number(value.replace(/[\s.]/g, '')) : value;
  if (!Number.isInteger(n) || n < 0 || n >= 1e12) return null;
  if (n === 0) return 'nulla';
  const parts = [];
  let rest = n;
  for (const [size, name] of SCALES) {
    const g = Math.floor(rest / size);
    rest %= size;
    if (!g) continue;
    // "ezer" alone for one thousand, but "egymillió", "egymilliárd".
    parts.push(g === 1 && size === 1e3 ? name : `${belowThousand(g, false)}${name}`);
  }
  if (rest) parts.push(belowThousand(rest, true));
  return parts.join(n > 2000 ? '-' : '');
}
