/*
 * Hands the app's navigation down the React tree; the hook throws outside a provider, so callers
 * never handle null.
 */
import { createContext, useContext } from 'react';
import type { AppNavigation } from './navigation';

export const NavigationContext = createContext<AppNavigation | null>(null);

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useAppNavigation() needs the app router.');
  return navigation;
}
