import type { Database, Query } from 'firebase/database';
import { checkPath, InvalidKeyError } from './key-guard';

/**
 * A list read: ordered by a named child or by the children's own values, optionally only the
 * children whose child (or value) equals `equalTo`.
 */
export interface ListQuery {
  orderByChild?: string;
  orderByValue?: true;
  equalTo?: string | number | boolean | null;
}

type DatabaseSdk = typeof import('firebase/database');

export function hasEqualTo(query: ListQuery | undefined): boolean {
  return query !== undefined && 'equalTo' in query && query.equalTo !== undefined;
}

/** Checks a query before anything is read: the child path must be valid, equalTo needs an order. */
export function checkQuery(query: ListQuery | undefined): ListQuery | undefined {
  if (!query) return undefined;
  const out: ListQuery = {};
  if (query.orderByValue === true) {
    if (query.orderByChild !== undefined) {
      throw new InvalidKeyError(undefined, 'query', 'orders either by a child or by value');
    }
    out.orderByValue = true;
  }
  if (query.orderByChild !== undefined) {
    const child = checkPath(query.orderByChild, 'orderByChild');
    if (child === '') throw new InvalidKeyError(query.orderByChild, 'orderByChild', 'is empty');
    out.orderByChild = child;
  }
  if (hasEqualTo(query)) {
    if (out.orderByChild === undefined && !out.orderByValue) {
      throw new InvalidKeyError(undefined, 'query', 'equalTo needs orderByChild or orderByValue');
    }
    const value = query.equalTo;
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
      throw new InvalidKeyError(value, 'equalTo value', 'is not a text, number, boolean or null');
    }
    out.equalTo = value;
  }
  return out;
}

/** The SDK query for a checked path and query. */
export function buildQuery(sdk: DatabaseSdk, db: Database, path: string, query: ListQuery | undefined): Query {
  const base = sdk.ref(db, path);
  if (!query?.orderByChild && !query?.orderByValue) return base;
  const constraints = [query.orderByValue ? sdk.orderByValue() : sdk.orderByChild(query.orderByChild!)];
  if (hasEqualTo(query)) constraints.push(sdk.equalTo(query.equalTo as string | number | boolean | null));
  return sdk.query(base, ...constraints);
}

/** A stable text naming a path and query, used as a cache key. */
export function queryKey(path: string, query: ListQuery | undefined): string {
  if (!query?.orderByChild && !query?.orderByValue) return path;
  const equal = hasEqualTo(query) ? `=${JSON.stringify(query.equalTo)}` : '';
  return query.orderByValue ? `${path}?orderByValue${equal}` : `${path}?orderByChild=${query.orderByChild}${equal}`;
}
