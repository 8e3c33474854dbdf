import { createContext, createElement, type ReactNode, useContext } from 'react';
import { StateError } from '../errors/index.ts';
import type { ProviderContainer } from '../state/index.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  container: ProviderContainer;
  children?: ReactNode;
}

/** Makes a container available to the views below it. */
export function ProviderScope({ container, children }: ProviderScopeProps): ReactNode {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new StateError('useContainer needs a ProviderScope above it');
  return container;
}
