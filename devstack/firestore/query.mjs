// Evaluation of a structuredQuery (as sent to documents:runQuery) over the
// in-memory documents: filters, ordering, cursors, offset, limit, projection.
import {
  compareValues,
  getField,
  invalid,
  isNaNValue,
  parseFieldPath,
  projectFields,
  valuesEqual,
} from './values.mjs';

const NAME_FIELD = '__name__';

function fieldValue(doc, fieldPath) {
  if (fieldPath === NAME_FIELD) return { referenceValue: doc.name };
  return getField(doc.fields ?? {}, parseFieldPath(fieldPath));
}

function opName(op) {
  // Numeric enums may arrive from clients using enum-encoding=int.
  const numericOps = {
    field: [
      'OPERATOR_UNSPECIFIED',
      'LESS_THAN',
      'LESS_THAN_OR_EQUAL',
      'GREATER_THAN',
      'GREATER_THAN_OR_EQUAL',
      'EQUAL',
      'NOT_EQUAL',
      'ARRAY_CONTAINS',
      'IN',
      'ARRAY_CONTAINS_ANY',
      'NOT_IN',
    ],
  };
  return typeof op === 'number' ? numericOps.field[op] : op;
}

function sameTypeClass(a, b) {
  // Range comparisons only match values of the same type class.
  const num = (v) => 'integerValue' in v || 'doubleValue' in v;
  if (num(a) && num(b)) return true;
  return Object.keys(a)[0] === Object.keys(b)[0];
}

function matchFieldFilter(doc, filter) {
  const path = filter.field?.fieldPath;
  if (!path) throw invalid('fieldFilter needs a field');
  const value = fieldValue(doc, path);
  const operand = filter.value;
  const op = opName(filter.op);
  if (value === undefined) return false;
  switch (op) {
    case 'EQUAL':
      return valuesEqual(value, operand);
    case 'NOT_EQUAL':
      return !('nullValue' in value) && !valuesEqual(value, operand);
    case 'LESS_THAN':
      return sameTypeClass(value, operand) && compareValues(value, operand) < 0;
    case 'LESS_THAN_OR_EQUAL':
      return sameTypeClass(value, operand) && compareValues(value, operand) <= 0;
    case 'GREATER_THAN':
      return sameTypeClass(value, operand) && compareValues(value, operand) > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return sameTypeClass(value, operand) && compareValues(value, operand) >= 0;
    case 'ARRAY_CONTAINS':
      return (value.arrayValue?.values ?? []).some((v) => valuesEqual(v, operand));
    case 'IN':
      return (operand.arrayValue?.values ?? []).some((v) => valuesEqual(value, v));
    case 'NOT_IN':
      return !('nullValue' in value) && !(operand.arrayValue?.values ?? []).some((v) => valuesEqual(value, v));
    case 'ARRAY_CONTAINS_ANY': {
      const wanted = operand.arrayValue?.values ?? [];
      return (value.arrayValue?.values ?? []).some((v) => wanted.some((w) => valuesEqual(v, w)));
    }
    default:
      throw invalid(`Unsupported field filter operator ${filter.op}`);
  }
}

function matchUnaryFilter(doc, filter) {
  const value = fieldValue(doc, filter.field?.fieldPath);
  const op = typeof filter.op === 'number' ? ['', 'IS_NAN', 'IS_NULL', '', 'IS_NOT_NAN', 'IS_NOT_NULL'][filter.op] : filter.op;
  if (value === undefined) return false;
  switch (op) {
    case 'IS_NULL':
      return 'nullValue' in value;
    case 'IS_NOT_NULL':
      return !('nullValue' in value);
    case 'IS_NAN':
      return isNaNValue(value);
    case 'IS_NOT_NAN':
      return !isNaNValue(value) && !('nullValue' in value);
    default:
      throw invalid(`Unsupported unary filter operator ${filter.op}`);
  }
}

export function matchFilter(doc, filter) {
  if (!filter) return true;
  if (filter.fieldFilter) return matchFieldFilter(doc, filter.fieldFilter);
  if (filter.unaryFilter) return matchUnaryFilter(doc, filter.unaryFilter);
  if (filter.compositeFilter) {
    const op = filter.compositeFilter.op;
    const parts = filter.compositeFilter.filters ?? [];
    if (op === 'OR' || op === 2) return parts.some((f) => matchFilter(doc, f));
    return parts.every((f) => matchFilter(doc, f));
  }
  throw invalid(`Unsupported filter ${JSON.stringify(filter)}`);
}

/** Field paths that a filter needs to exist (inequalities imply an order on them). */
function inequalityFields(filter, out = new Set()) {
  if (!filter) return out;
  if (filter.fieldFilter) {
    const op = opName(filter.fieldFilter.op);
    if (['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'NOT_EQUAL', 'NOT_IN'].includes(op)) {
      out.add(filter.fieldFilter.field.fieldPath);
    }
  }
  for (const f of filter.compositeFilter?.filters ?? []) inequalityFields(f, out);
  return out;
}

const isDescending = (o) => o.direction === 'DESCENDING' || o.direction === 2;

function effectiveOrder(query) {
  const order = [...(query.orderBy ?? [])];
  const named = new Set(order.map((o) => o.field.fieldPath));
  for (const path of inequalityFields(query.where)) {
    if (!named.has(path)) {
      order.push({ field: { fieldPath: path }, direction: 'ASCENDING' });
      named.add(path);
    }
  }
  if (!named.has(NAME_FIELD)) {
    const last = order[order.length - 1];
    order.push({ field: { fieldPath: NAME_FIELD }, direction: last && isDescending(last) ? 'DESCENDING' : 'ASCENDING' });
  }
  return order;
}

function compareByOrder(order, a, b) {
  for (const o of order) {
    const x = fieldValue(a, o.field.fieldPath);
    const y = fieldValue(b, o.field.fieldPath);
    const c = compareValues(x, y);
    if (c !== 0) return isDescending(o) ? -c : c;
  }
  return 0;
}

/** Position of a document relative to a cursor: <0 before, 0 at, >0 after. */
function compareToCursor(order, doc, cursor) {
  const values = cursor.values ?? [];
  for (let i = 0; i < values.length && i < order.length; i++) {
    const o = order[i];
    let cursorValue = values[i];
    if (o.field.fieldPath === NAME_FIELD && cursorValue.referenceValue === undefined && cursorValue.stringValue !== undefined) {
      cursorValue = { referenceValue: cursorValue.stringValue };
    }
    const c = compareValues(fieldValue(doc, o.field.fieldPath), cursorValue);
    if (c !== 0) return isDescending(o) ? -c : c;
  }
  return 0;
}

function limitOf(query) {
  const raw = query.limit;
  if (raw === undefined || raw === null) return Infinity;
  const n = typeof raw === 'object' ? Number(raw.value) : Number(raw);
  if (!Number.isInteger(n) || n < 0) throw invalid('Invalid limit');
  return n;
}

/** Whether a document path (relative to ".../documents") is in the query's scope. */
function inScope(relPath, parentRel, from) {
  const segments = relPath.split('/');
  const parent = parentRel ? parentRel.split('/') : [];
  if (segments.length <= parent.length) return false;
  for (let i = 0; i < parent.length; i++) if (segments[i] !== parent[i]) return false;
  const rest = segments.slice(parent.length); // collection/doc[/collection/doc...]
  return from.some((selector) => {
    if (selector.allDescendants) {
      if (!selector.collectionId) return true;
      return rest.length >= 2 && rest[rest.length - 2] === selector.collectionId;
    }
    return rest.length === 2 && rest[0] === selector.collectionId;
  });
}

/**
 * Runs a structured query. `docs` are stored documents of one database,
 * `relPathOf(doc)` gives a document's path relative to ".../documents",
 * and `parentRel` is the query's parent path relative to the same root.
 */
export function runStructuredQuery(docs, query, parentRel, relPathOf) {
  const from = query.from ?? [];
  if (from.length !== 1) throw invalid('A query must select exactly one collection');
  const order = effectiveOrder(query);
  const inequalities = inequalityFields(query.where);
  let results = docs.filter((doc) => {
    if (!inScope(relPathOf(doc), parentRel, from)) return false;
    for (const o of order) if (fieldValue(doc, o.field.fieldPath) === undefined) return false;
    for (const path of inequalities) if (fieldValue(doc, path) === undefined) return false;
    return matchFilter(doc, query.where);
  });
  results.sort((a, b) => compareByOrder(order, a, b));
  if (query.startAt) {
    const before = query.startAt.before === true;
    results = results.filter((doc) => {
      const c = compareToCursor(order, doc, query.startAt);
      return before ? c >= 0 : c > 0;
    });
  }
  if (query.endAt) {
    const before = query.endAt.before === true;
    results = results.filter((doc) => {
      const c = compareToCursor(order, doc, query.endAt);
      return before ? c < 0 : c <= 0;
    });
  }
  const offset = Number(query.offset ?? 0);
  results = results.slice(offset, offset + limitOf(query));
  if (query.select?.fields) {
    const paths = query.select.fields.map((f) => f.fieldPath).filter((p) => p !== NAME_FIELD);
    results = results.map((doc) => ({ ...doc, fields: projectFields(doc.fields ?? {}, paths) }));
  }
  return results;
}
