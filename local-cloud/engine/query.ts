/*
 * Turns a query from outside into a checked, pre-split form and runs that form over stored
 * documents. prepareQuery comes first: the matching and sorting functions take its result and do
 * no validation of their own. executeQuery filters with matchesQuery and hands the survivors to
 * orderEntries, which relies on that filtering because it reads the ordering field without
 * checking that it exists. getField is the shared way of reaching into nested maps.
 */
import type { CloudValue, DocumentData, QuerySpec, WhereClause, WhereOp } from '../../src/platform/cloud';
import { invalidArgument } from './errors';
import { checkCollectionPath, idOf, parseFieldPath } from './paths';
import { cloneValue, compareStrings, compareValues, copyValue, isMap, isPlainObject, valuesEqual } from './values';

export interface PreparedQuery {
  /** A validated copy of the query as given. */
  querySpec: QuerySpec;
  collection: string;
  filters: { names: string[]; op: WhereOp; value: CloudValue }[];
  /**
   * Undefined means that results are ordered by document id alone, ascending.
   */
  order: { names: string[]; descending: boolean } | undefined;
  limit: number | undefined;
}

export interface StoredEntry {
  path: string;
  data: DocumentData;
}

/** Validates a query as the database would; throws invalid-argument. */
export function prepareQuery(querySpec: unknown): PreparedQuery {
  if (!isPlainObject(querySpec)) throw invalidArgument('A query must be an object');
  const collection = checkCollectionPath(querySpec.collection);
  const where: WhereClause[] = [];
  const filters: PreparedQuery['filters'] = [];
  if (querySpec.where !== undefined) {
    if (!Array.isArray(querySpec.where)) throw invalidArgument('where must be a list of clauses');
    for (const clause of querySpec.where as unknown[]) {
      if (!isPlainObject(clause)) throw invalidArgument('A where clause must be an object');
      const names = parseFieldPath(clause.field);
      const op = clause.op;
      if (op !== '==' && op !== 'array-contains') throw invalidArgument(`Unsupported query operator ${String(op)}`);
      // The same copied value goes into both the normalized query and the filter, so changing one
      // in place would change the other.
      const value = copyValue(clause.value, `where ${String(clause.field)}`, 1);
      where.push({ field: clause.field as string, op, value });
      filters.push({ names, op, value });
    }
    // Counted once the whole list is parsed, so a malformed clause is reported before this limit.
    // Equality clauses are not limited in number.
    if (filters.filter((f) => f.op === 'array-contains').length > 1) {
      throw invalidArgument('A query takes at most one array-contains clause');
    }
  }
  let order: PreparedQuery['order'];
  let orderBy: QuerySpec['orderBy'];
  if (querySpec.orderBy !== undefined) {
    if (!isPlainObject(querySpec.orderBy)) throw invalidArgument('orderBy must be an object');
    const { field, direction } = querySpec.orderBy;
    const names = parseFieldPath(field);
    if (direction !== undefined && direction !== 'asc' && direction !== 'desc') {
      throw invalidArgument('orderBy direction must be "asc" or "desc"');
    }
    order = { names, descending: direction === 'desc' };
    orderBy = direction === undefined ? { field: field as string } : { field: field as string, direction };
  }
  const limit = querySpec.limit;
  // isSafeInteger turns away 1.5, NaN and Infinity; the last test turns away 0 and negative
  // numbers.
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1)) {
    throw invalidArgument('A query limit must be a positive whole number');
  }
  // Built afresh, so unknown keys of the input are dropped and options that were not given stay
  // absent rather than being set to undefined.
  const normalized: QuerySpec = { collection };
  if (querySpec.where !== undefined) normalized.where = where;
  if (orderBy) normalized.orderBy = orderBy;
  if (limit !== undefined) normalized.limit = limit;
  return { querySpec: normalized, collection, filters, order, limit };
}

/**
 * Copies without validating, so it expects a query that has already been checked. Clauses and
 * orderBy become new objects, and clause values go through cloneValue.
 */
export function copyQuerySpec(querySpec: QuerySpec): QuerySpec {
  const out: QuerySpec = { collection: querySpec.collection };
  if (querySpec.where)
    out.where = querySpec.where.map((c) => ({ field: c.field, op: c.op, value: cloneValue(c.value) }));
  if (querySpec.orderBy) out.orderBy = { ...querySpec.orderBy };
  if (querySpec.limit !== undefined) out.limit = querySpec.limit;
  return out;
}

/**
 * Walks one name at a time: ['city', 'name'] on { city: { name: 'Riyadh' } } gives 'Riyadh', but
 * on { city: 'Riyadh' } it gives undefined, since a text has no fields. A stored null comes back
 * as null and so counts as present. The own-property check keeps inherited names such as
 * "constructor" from passing for fields.
 */
export function getField(data: DocumentData, names: string[]): CloudValue | undefined {
  let value: CloudValue | undefined = data;
  for (const name of names) {
    if (!isMap(value) || !Object.hasOwn(value, name)) return undefined;
    value = value[name];
  }
  return value;
}

/** Whether a document passes the filters (and has the ordering field: the database leaves out documents without it). */
export function matchesQuery(query: PreparedQuery, data: DocumentData): boolean {
  for (const filter of query.filters) {
    if (filter.op === '==' && filter.names.length === 1 && typeof filter.value === 'string') {
      // The usual filter, a field equal to a text: a client's cache checks it against every document it holds.
      const [name] = filter.names;
      if (data[name] !== filter.value || !Object.hasOwn(data, name)) return false;
      continue;
    }
    const value = getField(data, filter.names);
    // A missing field fails either operator.
    if (value === undefined) return false;
    if (filter.op === '==') {
      if (!valuesEqual(value, filter.value)) return false;
    } else if (!Array.isArray(value) || !value.some((v) => valuesEqual(v, filter.value))) return false;
  }
  // Presence is what counts here: a null in the ordering field keeps the document in.
  return !query.order || getField(data, query.order.names) !== undefined;
}

/** Filters, orders (ties by document id, in the same direction) and limits entries of the query's collection. */
export function executeQuery(query: PreparedQuery, entries: Iterable<StoredEntry>): StoredEntry[] {
  const matching: StoredEntry[] = [];
  for (const entry of entries) if (matchesQuery(query, entry.data)) matching.push(entry);
  return orderEntries(query, matching);
}

/** Orders matching entries (ties by document id, in the same direction) and applies the limit. */
export function orderEntries(query: PreparedQuery, matching: StoredEntry[]): StoredEntry[] {
  const { order } = query;
  // Sorts the caller's array in place, so the list passed in is reordered.
  matching.sort((a, b) => {
    let c = 0;
    // The assertions hold because matchesQuery has already left out entries without the ordering
    // field.
    if (order) c = compareValues(getField(a.data, order.names)!, getField(b.data, order.names)!);
    if (c === 0) c = compareStrings(idOf(a.path), idOf(b.path));
    // Negating the combined result reverses the tie-break too: days p1=3, p2=1, p3=2, p5=2 come
    // out descending as p1, p5, p3, p2.
    return order?.descending ? -c : c;
  });
  // The cut has to follow the sort, or it would keep the first entries met instead of the first in
  // order.
  return query.limit === undefined ? matching : matching.slice(0, query.limit);
}
