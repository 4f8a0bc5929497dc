import { useAtomValue, useStore } from 'jotai';
import type { Atom } from 'jotai';
import { notifierOf } from './cells';
import type { Notifier, NotifierCell, Store } from './cells';

/** Watches a cell: the component rebuilds when its value changes. */
export function useCell<T>(cell: Atom<T>): T {
  return useAtomValue(cell);
}

/** The root scope's store, for reading cells once in handlers. */
export function useCellStore(): Store {
  return useStore();
}

export function useNotifier<S, N extends Notifier<S>>(cell: NotifierCell<S, N>): N {
  return notifierOf(useStore(), cell);
}
