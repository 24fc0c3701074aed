// Gives the sign-in pages their environment: the app's own, or one a test provides.
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { LKAppState } from '../../app_state/app_state';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import { appNavigatorKey, type LKRouterCore } from '../../loomkit/nav';
import type { SignInEnv, SignInNavigator } from './sign_in_env';

const SignInEnvContext = createContext<SignInEnv | null>(null);

function router(): LKRouterCore {
  const core = appNavigatorKey.current;
  if (!core) throw new Error('The router is not mounted');
  return core;
}

// Looked up at each call: the router is mounted after the first page was built.
const appNavigator: SignInNavigator = {
  pushNamed: (name, options) => router().pushNamed(name, options),
  goNamedAuth: (name, mounted, options) => router().goNamedAuth(name, mounted, options),
  canPop: () => router().canPop(),
  pop: (result) => router().pop(result),
  prepareAuthEvent: () => router().prepareAuthEvent(),
  clearRedirectLocation: () => router().clearRedirectLocation(),
};

const appEnv: SignInEnv = {
  nav: appNavigator,
  messages: appMessageBars,
  get appState() {
    return LKAppState.instance;
  },
};

export function SignInEnvProvider({ env, children }: { env: SignInEnv; children: ReactNode }) {
  return createElement(SignInEnvContext.Provider, { value: env }, children);
}

export function useSignInEnv(): SignInEnv {
  return useContext(SignInEnvContext) ?? appEnv;
}
