// A small Firestore stand-in speaking the REST/JSON API (v1) over plain HTTP.
//
// It serves what the web SDK (firebase/firestore/lite) and firebase-admin in
// REST mode send to read, merge-write and delete documents, keeps documents in
// memory (optionally persisted to a JSON file) and applies the same rules as
// firestore.rules: a signed-in user may only touch users/{their uid}, and the
// fields a write sets are checked (rules.mjs).
//
//   node devstack/firestore/server.mjs     (DEVSTACK_FIRESTORE_PORT, default 8080)
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  closeServer,
  corsHeaders,
  createServer,
  envInt,
  handlePreflight,
  handleRequestLog,
  listen,
  makeLogger,
  pathOf,
  readBody,
  webOriginsFromEnv,
  RequestLog,
  runStandalone,
  sendJson,
  sendText,
} from '../lib/http.mjs';
import { runStructuredQuery } from './query.mjs';
import { checkDocumentSize, checkUserWrite } from './rules.mjs';
import {
  applyTransform,
  deleteField,
  FirestoreError,
  formatTimestamp,
  getField,
  invalid,
  normalizeFields,
  parseFieldPath,
  parseTimestamp,
  projectFields,
  setField,
} from './values.mjs';

const DB_PATH = /^projects\/([^/]+)\/databases\/([^/]+)$/;
const ADMIN = Object.freeze({ admin: true });

const permissionDenied = (message = 'Missing or insufficient permissions.') =>
  new FirestoreError('PERMISSION_DENIED', 403, message);
const notFound = (message) => new FirestoreError('NOT_FOUND', 404, message);

function decodeSegment(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function base64UrlJson(part) {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * Reads the caller's identity from an Authorization header.
 * Returns ADMIN, { uid, claims }, null (no credentials) or throws.
 */
export function identityFromHeader(header, projectId, now = Date.now()) {
  if (!header) return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  if (!m) throw permissionDenied('Unsupported Authorization header.');
  const token = m[1].trim();
  if (token === 'owner') return ADMIN;
  const parts = token.split('.');
  if (parts.length !== 3) throw permissionDenied('The ID token is not a JWT.');
  const header0 = base64UrlJson(parts[0]);
  const claims = base64UrlJson(parts[1]);
  if (!header0 || !claims || typeof claims !== 'object') throw permissionDenied('The ID token cannot be decoded.');
  if (claims.aud !== projectId) throw permissionDenied(`The ID token is for another project (aud "${claims.aud}").`);
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) throw permissionDenied('The ID token has the wrong issuer.');
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) throw permissionDenied('The ID token has expired.');
  if (typeof claims.sub !== 'string' || claims.sub === '') throw permissionDenied('The ID token has no subject.');
  return { uid: claims.sub, claims, token };
}

/** The owner rule of firestore.rules, for a path relative to ".../documents". */
export function mayAccess(identity, relPath) {
  if (identity === ADMIN) return true;
  if (!identity) return false;
  const segments = relPath.split('/');
  return segments.length === 2 && segments[0] === 'users' && segments[1] === identity.uid;
}

class Store {
  constructor(file, log) {
    this.file = file;
    this.log = log;
    this.docs = new Map(); // full name -> { name, fields, createTime, updateTime }
    this.lastNanos = 0n;
    this.transactions = new Set();
    this.saveTimer = null;
    if (file) this.load();
  }

  load() {
    try {
      const data = JSON.parse(readFileSync(this.file, 'utf8'));
      for (const doc of data.documents ?? []) this.docs.set(doc.name, doc);
      for (const doc of this.docs.values()) {
        const t = parseTimestamp(doc.updateTime);
        if (t > this.lastNanos) this.lastNanos = t;
      }
      this.log.info(`loaded ${this.docs.size} document(s) from ${this.file}`);
    } catch (err) {
      if (err.code !== 'ENOENT') this.log.info(`could not read ${this.file}: ${err.message}; starting empty`);
    }
  }

  scheduleSave() {
    if (!this.file || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveNow();
    }, 25);
  }

  saveNow() {
    if (!this.file) return;
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify({ documents: [...this.docs.values()] }, null, 1));
    renameSync(tmp, this.file);
  }

  /** A strictly increasing commit time, microsecond precision like Firestore. */
  nextTime() {
    let nanos = BigInt(Date.now()) * 1_000_000n;
    if (nanos <= this.lastNanos) nanos = this.lastNanos + 1000n;
    this.lastNanos = nanos;
    return formatTimestamp(nanos);
  }

  readTime() {
    return formatTimestamp(this.lastNanos > 0n ? this.lastNanos : BigInt(Date.now()) * 1_000_000n);
  }

  clear(prefix) {
    for (const name of [...this.docs.keys()]) if (name.startsWith(prefix)) this.docs.delete(name);
    this.scheduleSave();
  }
}

function checkPrecondition(existing, precondition, name) {
  if (!precondition) return;
  if ('exists' in precondition) {
    if (precondition.exists && !existing) throw notFound(`No document to update: ${name}`);
    if (!precondition.exists && existing) {
      throw new FirestoreError('ALREADY_EXISTS', 409, `Document already exists: ${name}`);
    }
  }
  if (precondition.updateTime) {
    const wanted = parseTimestamp(precondition.updateTime);
    if (!existing || parseTimestamp(existing.updateTime) !== wanted) {
      throw new FirestoreError('FAILED_PRECONDITION', 400, `The document ${name} was changed since it was read.`);
    }
  }
}

/**
 * Creates the HTTP server. Options: port (0 = any), projectId (default
 * project for the health page), dataFile (persist documents there),
 * authEmulatorHost ("127.0.0.1:9099": confirm ID tokens with the Auth
 * emulator as well), origins (the web app's origins, which alone may read replies),
 * requestLogSecret (turns the request log on), quiet.
 */
export async function startFirestore({
  port = 8080,
  dataFile = '',
  authEmulatorHost = '',
  origins = webOriginsFromEnv(),
  requestLogSecret = '',
  quiet = false,
  logStream,
} = {}) {
  const log = makeLogger('firestore', { quiet, stream: logStream });
  const requests = requestLogSecret ? new RequestLog() : null;
  const store = new Store(dataFile || null, log);

  async function confirmWithAuthEmulator(identity) {
    if (!authEmulatorHost || identity === ADMIN || !identity) return;
    let res;
    try {
      res = await fetch(`http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=devstack`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: identity.token }),
      });
    } catch {
      throw new FirestoreError('UNAVAILABLE', 503, 'The Auth emulator cannot be reached to check the ID token.');
    }
    const body = await res.json().catch(() => ({}));
    const known = res.ok && Array.isArray(body.users) && body.users.some((u) => u.localId === identity.uid);
    if (!known) throw permissionDenied('The ID token belongs to no account of the Auth emulator.');
  }

  async function authenticate(req, projectId) {
    const identity = identityFromHeader(req.headers.authorization, projectId);
    await confirmWithAuthEmulator(identity);
    return identity;
  }

  function splitDocName(name, dbName) {
    const prefix = `${dbName}/documents/`;
    if (typeof name !== 'string' || !name.startsWith(prefix)) {
      throw invalid(`Document name "${name}" is not in database ${dbName}`);
    }
    const rel = name.slice(prefix.length);
    const segments = rel.split('/');
    if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
      throw invalid(`Document name "${name}" has an odd number of path segments or an empty one`);
    }
    return rel;
  }

  function requireAccess(identity, rel) {
    if (!mayAccess(identity, rel)) throw permissionDenied();
  }

  function transactionFor(body) {
    if (!body.newTransaction) return undefined;
    const id = Buffer.from(`tx-${Date.now()}-${Math.random()}`).toString('base64');
    store.transactions.add(id);
    return id;
  }

  // -------------------------------------------------------------- RPCs

  function batchGet(dbName, body, identity) {
    const names = body.documents ?? [];
    if (!Array.isArray(names)) throw invalid('documents must be a list');
    const rels = names.map((n) => splitDocName(n, dbName));
    rels.forEach((rel) => requireAccess(identity, rel));
    const readTime = store.readTime();
    const out = [];
    const tx = transactionFor(body);
    if (tx) out.push({ transaction: tx, readTime });
    const mask = body.mask?.fieldPaths;
    for (const name of names) {
      const doc = store.docs.get(name);
      if (doc) {
        const fields = mask ? projectFields(doc.fields ?? {}, mask) : doc.fields ?? {};
        out.push({ found: { ...doc, fields }, readTime });
      } else {
        out.push({ missing: name, readTime });
      }
    }
    return out;
  }

  function commit(dbName, body, identity) {
    const writes = body.writes ?? [];
    if (!Array.isArray(writes)) throw invalid('writes must be a list');
    if (body.transaction) store.transactions.delete(body.transaction);
    // Check every write first, then apply all of them to a scratch copy so
    // that a failing precondition leaves the store untouched.
    const planned = writes.map((write) => {
      const name = write.update?.name ?? write.delete ?? write.verify ?? write.transform?.document;
      if (!name) throw invalid(`Unsupported write: ${JSON.stringify(write)}`);
      const rel = splitDocName(name, dbName);
      requireAccess(identity, rel);
      return { write, name, rel };
    });
    const commitTime = store.nextTime();
    const scratch = new Map();
    const current = (name) => (scratch.has(name) ? scratch.get(name) : store.docs.get(name));
    const writeResults = planned.map(({ write, name, rel }) => {
      const existing = current(name);
      checkPrecondition(existing, write.currentDocument, name);
      if ('verify' in write) return { updateTime: commitTime };
      if ('delete' in write) {
        scratch.set(name, null);
        return { updateTime: commitTime };
      }
      let fields;
      if (write.update) {
        const incoming = normalizeFields(write.update.fields ?? {});
        const mask = write.updateMask?.fieldPaths;
        if (mask) {
          fields = structuredClone(existing?.fields ?? {});
          for (const path of mask) {
            const segments = parseFieldPath(path);
            const value = getField(incoming, segments);
            if (value === undefined) deleteField(fields, segments);
            else setField(fields, segments, structuredClone(value));
          }
        } else {
          fields = incoming;
        }
      } else {
        fields = structuredClone(existing?.fields ?? {});
      }
      const transforms = write.updateTransforms ?? write.transform?.fieldTransforms ?? [];
      const transformResults = transforms.map((t) => applyTransform(fields, t, commitTime));
      checkDocumentSize(name, fields);
      // The field rule of firestore.rules binds users; the admin identity is not bound by rules.
      if (identity !== ADMIN) checkUserWrite(rel.split('/')[1], existing?.fields, fields);
      scratch.set(name, {
        name,
        fields,
        createTime: existing?.createTime ?? commitTime,
        updateTime: commitTime,
      });
      return transformResults.length ? { updateTime: commitTime, transformResults } : { updateTime: commitTime };
    });
    for (const [name, doc] of scratch) {
      if (doc) store.docs.set(name, doc);
      else store.docs.delete(name);
    }
    if (scratch.size) store.scheduleSave();
    return { writeResults, commitTime };
  }

  function runQuery(dbName, parentRel, body, identity) {
    // firestore.rules allow no listing: collection queries are for the admin identity.
    if (identity !== ADMIN) throw permissionDenied();
    const query = body.structuredQuery;
    if (!query) throw invalid('Only structuredQuery is supported');
    const prefix = `${dbName}/documents/`;
    const docs = [...store.docs.values()].filter((d) => d.name.startsWith(prefix));
    const results = runStructuredQuery(docs, query, parentRel, (d) => d.name.slice(prefix.length));
    const readTime = store.readTime();
    const tx = transactionFor(body);
    const out = results.map((document, i) => (i === 0 && tx ? { transaction: tx, document, readTime } : { document, readTime }));
    if (out.length === 0) out.push(tx ? { transaction: tx, readTime } : { readTime });
    return out;
  }

  // -------------------------------------------------------------- routing

  async function route(req, res, body) {
    const path = pathOf(req.url);
    if ((path === '/' || path === '') && req.method === 'GET') return sendText(res, 200, 'Ok\n', undefined, cors(req));

    // DELETE /emulator/v1/projects/P/databases/D/documents clears a database, like the official emulator.
    const clear = /^\/emulator\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents$/.exec(path);
    if (clear && req.method === 'DELETE') {
      store.clear(`${decodeURIComponent(clear[1])}/documents/`);
      return sendJson(res, 200, {}, cors(req));
    }

    const m = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents(\/[^:]*)?(?::([A-Za-z]+))?$/.exec(path);
    if (!m) throw notFound(`No such endpoint: ${req.method} ${path}`);
    const dbName = m[1].split('/').map(decodeSegment).join('/');
    const projectId = DB_PATH.exec(dbName)[1];
    const rel = (m[2] ?? '').split('/').filter(Boolean).map(decodeSegment).join('/');
    const rpc = m[3];
    const identity = await authenticate(req, projectId);

    let parsed = {};
    if (body) {
      try {
        parsed = JSON.parse(body);
      } catch {
        throw invalid('The request body is not JSON.');
      }
    }

    if (req.method === 'POST' && rpc) {
      switch (rpc) {
        case 'batchGet':
          if (rel) break;
          return sendJson(res, 200, batchGet(dbName, parsed, identity), cors(req));
        case 'commit':
          if (rel) break;
          return sendJson(res, 200, commit(dbName, parsed, identity), cors(req));
        case 'runQuery':
          return sendJson(res, 200, runQuery(dbName, rel, parsed, identity), cors(req));
        case 'beginTransaction': {
          if (identity === null) throw permissionDenied();
          const id = Buffer.from(`tx-${Date.now()}-${Math.random()}`).toString('base64');
          store.transactions.add(id);
          return sendJson(res, 200, { transaction: id }, cors(req));
        }
        case 'rollback':
          store.transactions.delete(parsed.transaction);
          return sendJson(res, 200, {}, cors(req));
        default:
          break;
      }
      throw notFound(`Unsupported method ${rpc}`);
    }

    // Plain REST document access: GET / PATCH / DELETE .../documents/<path>
    if (rel && !rpc && rel.split('/').length % 2 === 0) {
      const name = `${dbName}/documents/${rel}`;
      requireAccess(identity, rel);
      if (req.method === 'GET') {
        const doc = store.docs.get(name);
        if (!doc) throw notFound(`Document "${name}" not found.`);
        return sendJson(res, 200, doc, cors(req));
      }
      if (req.method === 'DELETE') {
        commit(dbName, { writes: [{ delete: name }] }, identity);
        return sendJson(res, 200, {}, cors(req));
      }
      if (req.method === 'PATCH') {
        const query = new URL(req.url, 'http://x').searchParams;
        const mask = query.getAll('updateMask.fieldPaths');
        const write = { update: { name, fields: parsed.fields ?? {} } };
        if (mask.length) write.updateMask = { fieldPaths: mask };
        commit(dbName, { writes: [write] }, identity);
        return sendJson(res, 200, store.docs.get(name), cors(req));
      }
    }
    throw notFound(`No such endpoint: ${req.method} ${path}`);
  }

  const cors = (req) => corsHeaders(req, { origins });

  const server = createServer(async (req, res) => {
    const startedAt = Date.now();
    res.on('finish', () => log.request(req, res.statusCode, startedAt));
    try {
      const body = await readBody(req);
      if (!pathOf(req.url).startsWith('/__devstack/')) requests?.add(req, body);
      if (handleRequestLog(req, res, requests, requestLogSecret)) return;
      if (handlePreflight(req, res, { origins })) return;
      await route(req, res, body);
    } catch (err) {
      const e =
        err instanceof FirestoreError
          ? err
          : new FirestoreError(err.status === 413 ? 'INVALID_ARGUMENT' : 'INTERNAL', err.status ?? 500, err.message);
      if (!res.headersSent) {
        sendJson(res, e.httpCode, { error: { code: e.httpCode, message: e.message, status: e.status } }, cors(req));
      } else {
        res.destroy();
      }
    }
  });

  const actualPort = await listen(server, port);
  const url = `http://127.0.0.1:${actualPort}`;
  log.info(`Firestore stand-in listening on ${url}${dataFile ? ` (documents in ${dataFile})` : ''}`);
  return {
    url,
    port: actualPort,
    host: `127.0.0.1:${actualPort}`,
    requests,
    store,
    async close() {
      await closeServer(server);
      store.saveNow();
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runStandalone(() =>
    startFirestore({
      port: envInt('DEVSTACK_FIRESTORE_PORT', 8080),
      dataFile: process.env.DEVSTACK_FIRESTORE_DATA_FILE ?? '',
      authEmulatorHost: process.env.DEVSTACK_FIRESTORE_AUTH_LOOKUP ?? '',
      requestLogSecret: process.env.DEVSTACK_REQUEST_LOG_SECRET ?? '',
      quiet: process.env.DEVSTACK_QUIET === '1',
    }),
  );
}
