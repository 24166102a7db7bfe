/*
 * Starts the page by handing `startRenderer` two callbacks: one mounts the app, the other starts
 * crash reporting with what the bridge offers.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { getBridge } from './lib/bridge';
import { initSentryRenderer } from './sentry';
import { startRenderer } from './startup';
import './theme.css';

void startRenderer(
  () =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <App />
      </StrictMode>,
    ),
  () => {
    const bridge = getBridge();
    // Without a bridge the build counts as packaged, but the missing sender still stops the
    // client.
    initSentryRenderer(bridge?.sendCrashReport?.bind(bridge), bridge?.isPackaged ?? true);
  },
);
