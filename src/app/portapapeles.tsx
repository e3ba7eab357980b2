// The plain-text clipboard as the copy buttons reach it: published by the entry
// (tests give an in-memory one).
import { createContext, useContext, type ReactNode } from 'react';
import type { ClipboardPort } from '../core/platform/clipboard';

const PortapapelesContext = createContext<ClipboardPort | null>(null);

export function PortapapelesProvider({
  clipboard,
  children,
}: {
  clipboard: ClipboardPort;
  children?: ReactNode;
}) {
  return <PortapapelesContext.Provider value={clipboard}>{children}</PortapapelesContext.Provider>;
}

export function usePortapapeles(): ClipboardPort {
  const clipboard = useContext(PortapapelesContext);
  if (clipboard === null) throw new Error('usePortapapeles necesita un PortapapelesProvider por encima');
  return clipboard;
}
