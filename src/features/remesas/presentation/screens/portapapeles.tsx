// The plain-text clipboard as the copy buttons of the calculator and the
// remittance pages reach it: given from above (tests give an in-memory one),
// else the running platform's.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import type { ClipboardPort } from '../../../../core/platform/clipboard';
import { CapacitorClipboard } from '../../../../core/platform/clipboard_capacitor';
import { WebClipboard } from '../../../../core/platform/clipboard_web';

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
  const dado = useContext(PortapapelesContext);
  return useMemo(
    () => dado ?? (Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard()),
    [dado],
  );
}
