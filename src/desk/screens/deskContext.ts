import { useEffect, useState, useSyncExternalStore } from 'react';
import { fill, type DeskStrings } from '../../l10n/deskTexts';
import { DeskError, type DeskUser, type OfficeDesk } from '../adapter/deskTypes';

/** The text a failed call shows. */
export function failureText(t: DeskStrings, e: unknown): string {
  if (e instanceof DeskError) {
    if (e.kind === 'wrongLogin') return t.wrongLogin;
    if (e.kind === 'emailInUse') return t.emailInUse;
    if (e.kind === 'weakPassword') return t.weakPassword;
    if (e.kind === 'offline') return t.offline;
  }
  return fill(t.failed, { why: e instanceof Error ? e.message : String(e) });
}

/** What the office view shows: the pieces every view gets. */
export interface DeskContext {
  desk: OfficeDesk;
  t: DeskStrings;
  user: DeskUser;
  companyId: string;
}

interface Openable<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
  open(): () => void;
}

/**
 * A store of the desk's logic, made once for the view that calls this and open while it is
 * drawn; gives the store and its state.
 */
export function useOpenStore<S extends Openable<unknown>>(
  make: () => S,
): [S, ReturnType<S['get']>] {
  const [store] = useState(make);
  useEffect(() => store.open(), [store]);
  return [store, useSyncExternalStore(store.subscribe, store.get) as ReturnType<S['get']>];
}
