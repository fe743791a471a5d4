/*
 * Narrows a batch of document changes down to the listeners worth re-running. A document listener
 * is filed by path; a query listener is filed within its collection, under one field and value if
 * a clause has an indexable value, else under the collection as a whole. Registering hands back a
 * function that takes the listener out again and drops the containers left empty. The lookup
 * derives its keys from changed documents just as registering derived them from clauses, so both
 * sides must go through valueKey.
 */
import type { CloudValue, DocumentData } from '../../src/platform/cloud';
import { collectionOf } from './paths';
import { getField, type PreparedQuery } from './query';

/**
 * Finds the listeners a change can concern without visiting the others: document listeners by path, query
 * listeners by collection and by the value of one equality or array-contains clause. Answers a superset (the
 * listener still runs its query), never fewer than the listeners that match.
 */
export class ListenerIndex<W extends { order: number }> {
  private readonly documents = new Map<string, Set<W>>();
  private readonly collections = new Map<string, CollectionListeners<W>>();

  addDocument(path: string, watcher: W): () => void {
    return addTo(this.documents, path, watcher);
  }

  addQuery(query: PreparedQuery, watcher: W): () => void {
    let listeners = this.collections.get(query.collection);
    if (!listeners) this.collections.set(query.collection, (listeners = new CollectionListeners()));
    // The first clause with a text, number or flag decides the bucket; the others are left to the
    // query itself. With city == { name: 'Riyadh' } and owner == 'u1', the map has no key, so the
    // listener is filed under owner with key "su1".
    const clause = query.filters.find((f) => valueKey(f.value) !== undefined);
    const remove = clause
      ? listeners.add(
          clause.op === '==' ? listeners.equal : listeners.contains,
          clause.names,
          valueKey(clause.value)!,
          watcher,
        )
      : addTo(listeners.all, '', watcher);
    return () => {
      remove();
      if (listeners.empty()) this.collections.delete(query.collection);
    };
  }

  /** The listeners that a change of these documents can concern, in the order they were added. */
  concerned(
    changes: Iterable<{ path: string; before: DocumentData | undefined; after: DocumentData | undefined }>,
  ): W[] {
    // A set, because one listener can be reached through several changes, through both versions of
    // a document or through repeated array elements.
    const found = new Set<W>();
    for (const change of changes) {
      for (const w of this.documents.get(change.path) ?? []) found.add(w);
      const listeners = this.collections.get(collectionOf(change.path));
      if (!listeners) continue;
      for (const w of listeners.all.get('') ?? []) found.add(w);
      // Both versions count: when owner goes from 'u1' to 'u2', listeners on 'u1' must learn that
      // the document left and those on 'u2' that it arrived.
      for (const data of [change.before, change.after]) {
        if (!data) continue;
        for (const field of listeners.equal.values()) {
          const key = valueKey(getField(data, field.names));
          if (key !== undefined) for (const w of field.byValue.get(key) ?? []) found.add(w);
        }
        for (const field of listeners.contains.values()) {
          const value = getField(data, field.names);
          if (!Array.isArray(value)) continue;
          for (const element of value) {
            const key = valueKey(element);
            if (key !== undefined) for (const w of field.byValue.get(key) ?? []) found.add(w);
          }
        }
      }
    }
    return found.size < 2 ? [...found] : [...found].sort((a, b) => a.order - b.order);
  }
}

interface FieldListeners<W> {
  names: string[];
  byValue: Map<string, Set<W>>;
}

class CollectionListeners<W> {
  readonly all = new Map<string, Set<W>>();
  readonly equal = new Map<string, FieldListeners<W>>();
  readonly contains = new Map<string, FieldListeners<W>>();

  add(fields: Map<string, FieldListeners<W>>, names: string[], key: string, watcher: W): () => void {
    const fieldKey = JSON.stringify(names);
    let field = fields.get(fieldKey);
    if (!field) fields.set(fieldKey, (field = { names, byValue: new Map() }));
    const remove = addTo(field.byValue, key, watcher);
    return () => {
      remove();
      if (field.byValue.size === 0) fields.delete(fieldKey);
    };
  }

  empty(): boolean {
    return this.all.size === 0 && this.equal.size === 0 && this.contains.size === 0;
  }
}

function addTo<W>(map: Map<string, Set<W>>, key: string, watcher: W): () => void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(watcher);
  return () => {
    set.delete(watcher);
    // The identity check keeps a remover that runs again later from dropping a newer set stored
    // under the same key.
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

/** Equal texts, numbers and flags give equal keys (0 and -0 alike); other values are not indexed. */
function valueKey(value: CloudValue | undefined): string | undefined {
  switch (typeof value) {
    case 'string':
      // The prefix keeps types apart: the text '1' becomes "s1" and the number 1 becomes "n1".
      return `s${value}`;
    case 'number':
      return `n${String(value)}`;
    case 'boolean':
      return `b${String(value)}`;
    default:
      return undefined;
  }
}
