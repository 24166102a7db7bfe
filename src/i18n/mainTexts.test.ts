import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import { mainText } from './mainTexts';

describe('main-process texts', () => {
  it.each([
    ['ko', '자동 입력 컨트롤러'],
    ['en', 'Auto Input Controller'],
    ['ja', '自動入力コントローラー'],
  ] as const)('read the app own files (%s)', (code, text) => {
    installPlatform(createSimPlatform().platform, { replace: true });
    expect(mainText('autoCopy', '자동 입력 컨트롤러', code)).toBe(text);
  });

  it('show the key itself for a missing key, file or unreadable file', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'lexivo-texts-'));
    mkdirSync(path.join(root, 'en'));
    writeFileSync(path.join(root, 'en', 'common.json'), JSON.stringify({ 열기: 'Open' }));
    writeFileSync(path.join(root, 'en', 'autoCopy.json'), '{"broken');
    expect(mainText('common', '열기', 'en', root)).toBe('Open');
    expect(mainText('common', '종료', 'en', root)).toBe('종료');
    expect(mainText('deepSearch', '심층 검색', 'en', root)).toBe('심층 검색');
    expect(mainText('autoCopy', '자동 입력 컨트롤러', 'en', root)).toBe('자동 입력 컨트롤러');
  });
});
