// Firestore's typed values as they travel in the REST/JSON API, and the field
// path arithmetic needed to apply masks, transforms and query filters to them.

export class FirestoreError extends Error {
  constructor(status, httpCode, message) {
    super(message);
    this.status = status; // e.g. "INVALID_ARGUMENT"
    this.httpCode = httpCode; // e.g. 400
  }
}

export const invalid = (message) => new FirestoreError('INVALID_ARGUMENT', 400, message);

const VALUE_KINDS = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
];

/** The single kind key of a Value ("stringValue", ...), or throws. */
export function kindOf(value) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalid(`Invalid value: ${JSON.stringify(value)}`);
  }
  const kinds = Object.keys(value).filter((k) => VALUE_KINDS.includes(k));
  if (kinds.length !== 1) throw invalid(`A value must have exactly one type, got ${JSON.stringify(value)}`);
  return kinds[0];
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function normalizeTimestamp(raw) {
  if (typeof raw === 'object' && raw !== null) {
    // {seconds, nanos} form, accepted by the protobuf JSON mapping in some clients.
    const seconds = Number(raw.seconds ?? 0);
    const nanos = Number(raw.nanos ?? 0);
    return formatTimestamp(BigInt(Math.trunc(seconds)) * 1_000_000_000n + BigInt(Math.trunc(nanos)));
  }
  if (typeof raw !== 'string') throw invalid(`Invalid timestamp: ${JSON.stringify(raw)}`);
  parseTimestamp(raw); // validates
  return raw;
}

/**
 * Checks a Value and returns it in the canonical JSON form this server stores
 * and replies with: integers as decimal text, NaN/Infinity doubles as text,
 * empty maps/arrays as {} .
 */
export function normalizeValue(value) {
  const kind = kindOf(value);
  const raw = value[kind];
  switch (kind) {
    case 'nullValue':
      if (raw !== null && raw !== 'NULL_VALUE' && raw !== 0) throw invalid(`Invalid nullValue: ${JSON.stringify(raw)}`);
      return { nullValue: 'NULL_VALUE' };
    case 'booleanValue':
      if (typeof raw !== 'boolean') throw invalid(`Invalid booleanValue: ${JSON.stringify(raw)}`);
      return { booleanValue: raw };
    case 'integerValue': {
      const text = typeof raw === 'number' ? String(raw) : raw;
      if (typeof text !== 'string' || !/^-?\d+$/.test(text)) throw invalid(`Invalid integerValue: ${JSON.stringify(raw)}`);
      const n = BigInt(text);
      if (n < INT64_MIN || n > INT64_MAX) throw invalid(`integerValue out of range: ${text}`);
      return { integerValue: n.toString() };
    }
    case 'doubleValue': {
      if (typeof raw === 'number') return { doubleValue: raw };
      if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return { doubleValue: raw };
      if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return { doubleValue: Number(raw) };
      throw invalid(`Invalid doubleValue: ${JSON.stringify(raw)}`);
    }
    case 'timestampValue':
      return { timestampValue: normalizeTimestamp(raw) };
    case 'stringValue':
      if (typeof raw !== 'string') throw invalid(`Invalid stringValue: ${JSON.stringify(raw)}`);
      return { stringValue: raw };
    case 'bytesValue':
      if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) throw invalid('Invalid bytesValue: not base64');
      return { bytesValue: raw };
    case 'referenceValue':
      if (typeof raw !== 'string' || !/^projects\/[^/]+\/databases\/[^/]+\/documents\/.+/.test(raw)) {
        throw invalid(`Invalid referenceValue: ${JSON.stringify(raw)}`);
      }
      return { referenceValue: raw };
    case 'geoPointValue': {
      const latitude = Number(raw?.latitude ?? 0);
      const longitude = Number(raw?.longitude ?? 0);
      if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) {
        throw invalid('Invalid geoPointValue');
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (raw === null || typeof raw !== 'object') throw invalid('Invalid arrayValue');
      const values = raw.values ?? [];
      if (!Array.isArray(values)) throw invalid('Invalid arrayValue.values');
      if (values.length === 0) return { arrayValue: {} };
      return {
        arrayValue: {
          values: values.map((v) => {
            const n = normalizeValue(v);
            if ('arrayValue' in n) throw invalid('Cannot nest arrays directly inside arrays');
            return n;
          }),
        },
      };
    }
    case 'mapValue': {
      if (raw === null || typeof raw !== 'object') throw invalid('Invalid mapValue');
      const fields = normalizeFields(raw.fields ?? {});
      return Object.keys(fields).length === 0 ? { mapValue: {} } : { mapValue: { fields } };
    }
    default:
      throw invalid(`Unsupported value type ${kind}`);
  }
}

export function normalizeFields(fields) {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) throw invalid('fields must be an object');
  const out = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key === '') throw invalid('Field names must not be empty');
    out[key] = normalizeValue(value);
  }
  return out;
}

// ---------------------------------------------------------------- field paths

/**
 * Splits a field path into segments. Segments may be backquoted, in which case
 * they may contain dots and "\`" / "\\" escapes: "a.`b.c`.d" -> [a, b.c, d].
 */
export function parseFieldPath(path) {
  if (typeof path !== 'string' || path === '') throw invalid(`Invalid field path: ${JSON.stringify(path)}`);
  const segments = [];
  let i = 0;
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i += 1;
      let closed = false;
      while (i < path.length) {
        const ch = path[i];
        if (ch === '\\' && i + 1 < path.length) {
          segment += path[i + 1];
          i += 2;
        } else if (ch === '`') {
          closed = true;
          i += 1;
          break;
        } else {
          segment += ch;
          i += 1;
        }
      }
      if (!closed) throw invalid(`Unterminated backquote in field path: ${path}`);
      if (i < path.length && path[i] !== '.') throw invalid(`Invalid field path: ${path}`);
    } else {
      while (i < path.length && path[i] !== '.') {
        segment += path[i];
        i += 1;
      }
    }
    if (segment === '') throw invalid(`Empty segment in field path: ${path}`);
    segments.push(segment);
    if (i >= path.length) break;
    i += 1; // skip the dot
    if (i === path.length) throw invalid(`Field path ends with a dot: ${path}`);
  }
  return segments;
}

/** Value at `segments` inside a fields map, or undefined. */
export function getField(fields, segments) {
  let current = { mapValue: { fields } };
  for (const segment of segments) {
    const inner = current?.mapValue?.fields;
    if (!inner || !(segment in inner)) return undefined;
    current = inner[segment];
  }
  return current;
}

/** Sets the value at `segments`, creating (or replacing non-map values with) maps on the way. */
export function setField(fields, segments, value) {
  let target = fields;
  for (const segment of segments.slice(0, -1)) {
    const existing = target[segment];
    if (!existing || !('mapValue' in existing)) target[segment] = { mapValue: { fields: {} } };
    if (!target[segment].mapValue.fields) target[segment].mapValue.fields = {};
    target = target[segment].mapValue.fields;
  }
  target[segments[segments.length - 1]] = value;
}

/** Removes the value at `segments` if it exists. */
export function deleteField(fields, segments) {
  let target = fields;
  for (const segment of segments.slice(0, -1)) {
    const existing = target[segment];
    if (!existing?.mapValue?.fields) return;
    target = existing.mapValue.fields;
  }
  delete target[segments[segments.length - 1]];
}

/** Copy of `fields` holding only the given field paths (a read mask). */
export function projectFields(fields, paths) {
  const out = {};
  for (const path of paths) {
    const segments = parseFieldPath(path);
    const value = getField(fields, segments);
    if (value !== undefined) setField(out, segments, structuredClone(value));
  }
  return out;
}

// ---------------------------------------------------------------- timestamps

/** Parses an RFC 3339 timestamp into nanoseconds since the epoch (BigInt). */
export function parseTimestamp(text) {
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  if (!m) throw invalid(`Invalid timestamp: ${text}`);
  const ms = Date.parse(`${m[1]}${m[3]}`);
  if (Number.isNaN(ms)) throw invalid(`Invalid timestamp: ${text}`);
  const nanos = BigInt((m[2] ?? '').padEnd(9, '0') || '0');
  return BigInt(ms) * 1_000_000n + nanos;
}

/** Formats nanoseconds since the epoch as RFC 3339 with microseconds, like Firestore does. */
export function formatTimestamp(nanos) {
  const ms = nanos / 1_000_000n;
  const rest = nanos % 1_000_000_000n;
  const base = new Date(Number(ms)).toISOString().slice(0, 19);
  const fraction = String(rest < 0n ? rest + 1_000_000_000n : rest).padStart(9, '0');
  return `${base}.${fraction.slice(0, 6)}Z`;
}

// ---------------------------------------------------------------- ordering

const TYPE_ORDER = {
  nullValue: 0,
  booleanValue: 1,
  integerValue: 2,
  doubleValue: 2,
  timestampValue: 3,
  stringValue: 4,
  bytesValue: 5,
  referenceValue: 6,
  geoPointValue: 7,
  arrayValue: 8,
  mapValue: 9,
};

function numeric(value) {
  if ('integerValue' in value) return Number(value.integerValue);
  const d = value.doubleValue;
  return typeof d === 'number' ? d : Number(d);
}

function compareNumbers(a, b) {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = numeric(a);
  const y = numeric(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

const compareStrings = (a, b) => {
  // Firestore orders strings by UTF-8 bytes.
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return Buffer.compare(x, y);
};

/** Total order over values, following Firestore's cross-type ordering. */
export function compareValues(a, b) {
  const ka = kindOf(a);
  const kb = kindOf(b);
  const ta = TYPE_ORDER[ka];
  const tb = TYPE_ORDER[kb];
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ka) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return a.booleanValue === b.booleanValue ? 0 : a.booleanValue ? 1 : -1;
    case 'integerValue':
    case 'doubleValue':
      return compareNumbers(a, b);
    case 'timestampValue': {
      const x = parseTimestamp(a.timestampValue);
      const y = parseTimestamp(b.timestampValue);
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 'stringValue':
      return compareStrings(a.stringValue, b.stringValue);
    case 'bytesValue':
      return Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64'));
    case 'referenceValue': {
      const x = a.referenceValue.split('/');
      const y = b.referenceValue.split('/');
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareStrings(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length === 0 ? 0 : x.length < y.length ? -1 : 1;
    }
    case 'geoPointValue': {
      const c = Math.sign(a.geoPointValue.latitude - b.geoPointValue.latitude);
      return c !== 0 ? c : Math.sign(a.geoPointValue.longitude - b.geoPointValue.longitude);
    }
    case 'arrayValue': {
      const x = a.arrayValue.values ?? [];
      const y = b.arrayValue.values ?? [];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    case 'mapValue': {
      const x = a.mapValue.fields ?? {};
      const y = b.mapValue.fields ?? {};
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return Math.sign(kx.length - ky.length);
    }
    default:
      return 0;
  }
}

export function valuesEqual(a, b) {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (TYPE_ORDER[ka] !== TYPE_ORDER[kb]) return false;
  if (ka === 'doubleValue' || kb === 'doubleValue') {
    const x = numeric(a);
    const y = numeric(b);
    return x === y; // NaN never equals NaN in queries
  }
  return compareValues(a, b) === 0;
}

export const isNumber = (v) => v !== undefined && ('integerValue' in v || 'doubleValue' in v);
export const isNaNValue = (v) => v !== undefined && 'doubleValue' in v && Number.isNaN(numeric(v));

// ---------------------------------------------------------------- transforms

function addNumbers(current, operand) {
  if ('integerValue' in current && 'integerValue' in operand) {
    let sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  return { doubleValue: numeric(current) + numeric(operand) };
}

/**
 * Applies one FieldTransform to `fields` in place and returns its result value
 * (what a commit reports back in transformResults).
 */
export function applyTransform(fields, transform, requestTime) {
  const segments = parseFieldPath(transform.fieldPath);
  const current = getField(fields, segments);
  let result;
  if ('setToServerValue' in transform) {
    if (transform.setToServerValue !== 'REQUEST_TIME' && transform.setToServerValue !== 1) {
      throw invalid(`Unsupported server value ${transform.setToServerValue}`);
    }
    result = { timestampValue: requestTime };
  } else if ('increment' in transform) {
    const operand = normalizeValue(transform.increment);
    result = isNumber(current) ? addNumbers(current, operand) : operand;
  } else if ('maximum' in transform || 'minimum' in transform) {
    const isMax = 'maximum' in transform;
    const operand = normalizeValue(isMax ? transform.maximum : transform.minimum);
    if (!isNumber(current)) result = operand;
    else {
      const c = compareNumbers(operand, current);
      result = (isMax ? c > 0 : c < 0) ? operand : current;
    }
  } else if ('appendMissingElements' in transform) {
    const existing = current?.arrayValue ? [...(current.arrayValue.values ?? [])] : [];
    for (const element of transform.appendMissingElements.values ?? []) {
      const v = normalizeValue(element);
      if (!existing.some((e) => valuesEqual(e, v))) existing.push(v);
    }
    result = existing.length ? { arrayValue: { values: existing } } : { arrayValue: {} };
  } else if ('removeAllFromArray' in transform) {
    const removing = (transform.removeAllFromArray.values ?? []).map(normalizeValue);
    const existing = current?.arrayValue ? current.arrayValue.values ?? [] : [];
    const kept = existing.filter((e) => !removing.some((r) => valuesEqual(e, r)));
    result = kept.length ? { arrayValue: { values: kept } } : { arrayValue: {} };
  } else {
    throw invalid(`Unsupported field transform ${JSON.stringify(transform)}`);
  }
  setField(fields, segments, structuredClone(result));
  return result;
}
