import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform, type SimControl } from '../platform/sim';
import { REQUEST } from '../static/channels';
import { siteLinks } from '../static/site';
import { SENDER_REFUSED } from './bridgeHandlers';
import { HelpStateManager } from './helpState';

let dir: string;
let control: SimControl;

function start() {
  const sim = createSimPlatform({ userDataDir: dir });
  installPlatform(sim.platform, { replace: true });
  control = sim.control;
  return sim.platform;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-help-'));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const fileSender = (event: { sender: { url: string } }) => event.sender.url.startsWith('file:');

async function pageAt(url: string) {
  const window = start().windows.create({ show: false });
  await window.loadURL(url);
  return window;
}

describe('help state', () => {
  it('asks to open by itself once per installation, also after a restart', async () => {
    let window = await pageAt('file:///app/index.html');
    new HelpStateManager().registerIpc(fileSender);
    expect(await control.invoke(window, REQUEST.helpShouldAutoShow)).toBe(true);
    expect(await control.invoke(window, REQUEST.helpMarkAutoShown)).toBe(true);
    expect(await control.invoke(window, REQUEST.helpShouldAutoShow)).toBe(false);

    window = await pageAt('file:///app/index.html');
    new HelpStateManager().registerIpc(fileSender);
    expect(await control.invoke(window, REQUEST.helpShouldAutoShow)).toBe(false);
  });

  it('registers once and opens its store only at the first request', () => {
    start();
    const manager = new HelpStateManager();
    manager.registerIpc(fileSender);
    expect(() => manager.registerIpc(fileSender)).not.toThrow();
    expect(control.hasHandler(REQUEST.helpShouldAutoShow)).toBe(true);
    expect(manager.store).toBeNull();
    expect(fs.existsSync(path.join(dir, 'app-help.json'))).toBe(false);
  });

  it('opens by itself once more after a corrupt file', () => {
    start();
    fs.writeFileSync(path.join(dir, 'app-help.json'), '{"autoShown": tr');
    expect(new HelpStateManager().shouldAutoShow()).toBe(true);
  });

  it('refuses a page that is not the app own and stores nothing', async () => {
    const window = await pageAt('https://example.com/');
    new HelpStateManager().registerIpc();
    await expect(control.invoke(window, REQUEST.helpShouldAutoShow)).rejects.toThrow(SENDER_REFUSED);
    await expect(control.invoke(window, REQUEST.helpMarkAutoShown)).rejects.toThrow(SENDER_REFUSED);
    expect(fs.existsSync(path.join(dir, 'app-help.json'))).toBe(false);
  });
});

describe('siteLinks', () => {
  it('are https addresses under the base address', () => {
    for (const link of Object.values(siteLinks)) {
      expect(new URL(link).protocol).toBe('https:');
      expect(link.startsWith(siteLinks.base)).toBe(true);
    }
    expect(siteLinks.base.endsWith('/')).toBe(false);
    expect(siteLinks.terms).toBe(`${siteLinks.base}/terms`);
    expect(siteLinks.privacy).toBe(`${siteLinks.base}/privacy`);
    expect(siteLinks.discord).toBe(`${siteLinks.base}/discord`);
  });
});
