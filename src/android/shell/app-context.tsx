// Hands the view tree what start-up built: the provided services' scope, and
// the platform and site the home screen's state works with.
import { createContext, type ReactNode, useContext, useEffect } from 'react';

import type { SignInProvider } from '../../config/sign-in-providers';
import type { Platform } from '../../platform/port';
import type { ServiceScope } from '../../wiring/service-scope';

interface AppContextValue {
  scope: ServiceScope;
  platform: Platform;
  siteOrigin: string;
  /** The build settings' sign-in providers, as start-up hands them over; both when unset. */
  signInProviders?: readonly SignInProvider[];
}

const AppContext = createContext<AppContextValue | null>(null);

/** Owns the scope: its services are disposed when the tree is torn down. */
export function AppProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  useEffect(() => () => value.scope.dispose(), [value.scope]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value)
    throw new Error('This view needs the AppProvider that start-up places above the shell');
  return value;
}
