import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { initSentryRenderer } from './sentry';

const bridge = (
  globalThis as { pageBridge?: { sendCrashReport?: (envelope: string) => void; isPackaged?: boolean } }
).pageBridge;
initSentryRenderer(bridge?.sendCrashReport, bridge?.isPackaged ?? true);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
