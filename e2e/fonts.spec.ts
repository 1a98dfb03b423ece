import { type CDPSession, expect, type Frame, type Page, test } from '@playwright/test';
import type { PhoneAutomation } from '../device/automation';
import {
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayFrame,
  startPill,
} from './support/phone';

// A test browser on a bare machine finds only the system's base fonts. Every text the phone and the
// apps draw must come from the project's own web fonts, or it would look different on every machine,
// or show as empty boxes where the base fonts lack a symbol.

interface TextRun {
  document: string;
  family: string;
  text: string;
}

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  documentURL?: string;
  children?: DomNode[];
  contentDocument?: DomNode;
  shadowRoots?: DomNode[];
}

/** Every text run on screen in one process's frames drawn by a font that is not a web font; the documents read. */
async function systemFontRuns(cdp: CDPSession, read: Set<string>): Promise<TextRun[]> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const elements: Array<{ node: DomNode; document: string; text: string }> = [];
  const walk = (node: DomNode, document: string) => {
    const here = node.nodeName === '#document' ? (node.documentURL ?? document) : document;
    const text = (node.children ?? [])
      .filter((child) => child.nodeType === 3)
      .map((child) => child.nodeValue)
      .join('')
      .trim();
    if (text && node.nodeName !== 'SCRIPT' && node.nodeName !== 'STYLE' && node.nodeName !== 'TITLE') {
      elements.push({ node, document: here, text });
    }
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, here);
    if (node.contentDocument) walk(node.contentDocument, here);
  };
  walk(root, '');
  const runs: TextRun[] = [];
  for (const { node, document, text } of elements) {
    read.add(new URL(document).pathname);
    // The panel redraws while this reads; a node gone since the snapshot has nothing on screen.
    const answer = (await cdp
      .send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId })
      .catch(() => ({ fonts: [] }))) as {
      fonts: Array<{ familyName: string; isCustomFont: boolean; glyphCount: number }>;
    };
    for (const font of answer.fonts) {
      if (!font.isCustomFont && font.glyphCount > 0) {
        runs.push({ document: new URL(document).pathname, family: font.familyName, text: text.slice(0, 60) });
      }
    }
  }
  return runs;
}

async function auditSession(session: CDPSession): Promise<CDPSession> {
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  return session;
}

/**
 * Each app window runs on an origin of its own and may be a frame in a process of its own, which the
 * page's session does not see into: such a frame is read through a session of its own.
 */
async function fontAudit(page: Page): Promise<{ audit: () => Promise<TextRun[]>; read: Set<string> }> {
  const pageSession = await auditSession(await page.context().newCDPSession(page));
  const frameSessions = new Map<Frame, CDPSession | null>();
  const read = new Set<string>();
  const audit = async () => {
    // Web fonts load on first use: wait for those the screen asked for before reading what drew it.
    for (const frame of page.frames()) await frame.evaluate(() => document.fonts.ready.then(() => {}));
    const runs = await systemFontRuns(pageSession, read);
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      if (!frameSessions.has(frame)) {
        // Only a frame in another process has a session of its own; the page's session reads the rest.
        const session = await page
          .context()
          .newCDPSession(frame)
          .then(auditSession, () => null);
        frameSessions.set(frame, session);
      }
      const session = frameSessions.get(frame);
      if (session) runs.push(...(await systemFontRuns(session, read)));
    }
    return runs;
  };
  return { audit, read };
}

test('every text on every screen is drawn with the project fonts, none with a system font', async ({
  page,
}) => {
  await openPhone(page);
  const { audit, read } = await fontAudit(page);
  const seen: TextRun[] = [];
  const look = async (screen: string) => {
    for (const run of await audit()) seen.push({ ...run, text: `${screen}: ${run.text}` });
  };

  await look('launcher and panel');
  await grantPermissions(page, { notificationAccess: true });
  await launchPlimbo(page);
  await look('Home');
  for (const [tile, title] of [
    ['Display', 'Customize'],
    ['Notification', 'Notifications'],
    ['Apps', 'Apps'],
    ['About', 'About'],
  ]) {
    await mainFrame(page).getByRole('button', { name: tile, exact: true }).click();
    await expect(mainFrame(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
    await look(`${tile} page`);
    await page.evaluate(() => window.device.back());
    await expect(mainFrame(page).getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  }

  await startPill(page);
  const pill = overlayFrame(page);
  await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
  // A refused torch writes the panel's log line with its failure mark.
  await page.evaluate(() => window.device.fail('torch', 'turnOn', 1));
  await pill.getByRole('button', { name: 'Plimbo' }).click();
  await pill.getByRole('button', { name: 'Torch' }).click();
  await look('options, and the panel with a failed call');
  await pill.getByRole('button', { name: 'Close' }).click();
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await expect
    .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).listenerRunning()))
    .toBe(true);
  await page.evaluate(() => (window.device as unknown as PhoneAutomation).ring({ caller: 'Grace Hopper' }));
  await expect(pill.getByRole('button', { name: 'Answer' })).toBeVisible();
  await look('call');
  await pill.getByRole('button', { name: 'Decline' }).click();
  await page.evaluate(() =>
    (window.device as unknown as PhoneAutomation).message({
      from: 'Ada',
      text: 'Tea at five, bring the notes',
    }),
  );
  await pill.getByRole('button', { name: 'Ada' }).click();
  await expect(pill.getByRole('button', { name: 'Close' })).toBeVisible();
  await look('expanded notification');
  await pill.getByRole('button', { name: 'Close' }).click();
  await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
  await pill.getByTestId('pill-wave').click();
  await expect(pill.getByRole('button', { name: 'Pause' })).toBeVisible();
  await look('expanded player');
  await pill.getByRole('button', { name: 'Pause' }).click();
  await expect(pill.getByTestId('pill-frame').getByText('Northern Lights')).toBeVisible();
  await look('paused player');
  await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
  await look('charging');

  expect(seen).toEqual([]);
  // The audit read the apps' own documents, wherever their frames ran.
  expect([...read]).toEqual(expect.arrayContaining(['/', '/main.html', '/overlay.html']));
});

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts that drew the text of the first element in `frameUrl`'s document whose own text is `text`. */
async function fontsDrawing(page: Page, framePath: string, text: string): Promise<PlatformFont[]> {
  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname === framePath)!;
  const session = await page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
  await auditSession(session);
  const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  let found: DomNode | null = null;
  const walk = (node: DomNode, inFrame: boolean) => {
    const here =
      node.nodeName === '#document'
        ? new URL(node.documentURL ?? 'about:blank').pathname === framePath
        : inFrame;
    if (
      here &&
      !found &&
      (node.children ?? []).some((child) => child.nodeType === 3 && child.nodeValue.trim() === text)
    )
      found = node;
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, here);
    if (node.contentDocument) walk(node.contentDocument, here);
  };
  walk(root, false);
  expect(found, `an element with the text ${text}`).not.toBeNull();
  const { fonts } = (await session.send('CSS.getPlatformFontsForNode', {
    nodeId: (found as unknown as DomNode).nodeId,
  })) as { fonts: PlatformFont[] };
  await session.detach();
  return fonts;
}

test.describe("the phone's system fonts", () => {
  const scripts = [
    { name: 'Chinese', from: '王小明', text: '今晚七点在老地方见面吧', face: 'Noto Sans SC' },
    { name: 'Japanese', from: 'さくら', text: 'あしたのあさ、えきでまっています', face: 'Noto Sans SC' },
    { name: 'Korean', from: '김민지', text: '내일 아침에 역에서 만나요', face: 'Noto Sans KR' },
    { name: 'Hindi', from: 'प्रिया', text: 'कल सुबह स्टेशन पर मिलते हैं', face: 'Noto Sans Devanagari' },
    { name: 'Thai', from: 'สมชาย', text: 'พรุ่งนี้เช้าเจอกันที่สถานี', face: 'Noto Sans Thai' },
    { name: 'Hebrew', from: 'דנה', text: 'נפגשים מחר בתחנה', face: 'Noto Sans Hebrew' },
    { name: 'Arabic', from: 'ليلى', text: 'نلتقي غدا في المحطة', face: 'Noto Sans Arabic' },
    { name: 'Russian', from: 'Анна', text: 'Встретимся завтра на вокзале', face: 'Roboto' },
    { name: 'Greek', from: 'Ελένη', text: 'Τα λέμε αύριο στον σταθμό', face: 'Roboto' },
  ];

  for (const script of scripts)
    test(`${script.name}: a notification's title and text draw with a bundled face, no glyph missing`, async ({
      page,
    }) => {
      await openPhone(page);
      await grantPermissions(page, { notificationAccess: true });
      await startPill(page);
      const fetched: string[] = [];
      page.on('requestfinished', async (request) => {
        if (!/\.woff2$/.test(request.url())) return;
        const sizes = await request.sizes().catch(() => null);
        fetched.push(`${request.url().split('/').pop()} ${sizes?.responseBodySize ?? 0}`);
      });
      await page.evaluate(() => window.device.sendToOverlay('startlistening'));
      await expect
        .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).listenerRunning()))
        .toBe(true);
      await page.evaluate(
        ({ from, text }) => (window.device as unknown as PhoneAutomation).message({ from, text }),
        script,
      );
      const pill = overlayFrame(page);
      await pill.getByRole('button', { name: new RegExp(`^Notification from ${script.from}`) }).click();
      await expect(pill.getByTestId('pill-frame').getByText(script.text)).toBeVisible();
      await pill.locator('body').evaluate(() => document.fonts.ready.then(() => {}));
      await expect
        .poll(async () => {
          const fonts = await fontsDrawing(page, '/overlay.html', script.text);
          return fonts.filter((font) => font.glyphCount > 0).every((font) => font.isCustomFont);
        })
        .toBe(true);
      const fonts = await fontsDrawing(page, '/overlay.html', script.text);
      // A variable face reports its default instance's name ("Noto Sans SC Thin").
      expect(fonts.map((font) => font.familyName).some((name) => name.startsWith(script.face))).toBe(true);
      const title = await fontsDrawing(page, '/overlay.html', `${script.from}\n`.trim());
      expect(title.filter((font) => !font.isCustomFont && font.glyphCount > 0)).toEqual([]);
      if (script.name === 'Chinese') console.log(`one Chinese notification fetched: ${fetched.join(', ')}`);
    });

  test('a flag and a skin-toned emoji draw in colour, each one glyph', async ({ page }) => {
    await openPhone(page);
    await grantPermissions(page, { notificationAccess: true });
    await startPill(page);
    await page.evaluate(() => window.device.sendToOverlay('startlistening'));
    await expect
      .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).listenerRunning()))
      .toBe(true);
    await page.evaluate(() =>
      (window.device as unknown as PhoneAutomation).message({ from: 'Sam', text: '🇯🇵👍🏽' }),
    );
    const pill = overlayFrame(page);
    await pill.getByRole('button', { name: /^Notification from Sam/ }).click();
    await expect(pill.getByTestId('pill-frame').getByText('🇯🇵👍🏽')).toBeVisible();
    await expect
      .poll(async () => (await fontsDrawing(page, '/overlay.html', '🇯🇵👍🏽')).map((font) => font.familyName))
      .toEqual([expect.stringMatching(/^Noto Color Emoji/)]);
    // A flag is one glyph from its two letters, a skin tone one glyph with its hand: two in all.
    const [emoji] = await fontsDrawing(page, '/overlay.html', '🇯🇵👍🏽');
    expect(emoji!.glyphCount).toBe(2);
    // Drawn, in colour: the face a Chromium draws (an SVG-glyph face would draw nothing at all).
    const colourful = await pill.locator('body').evaluate(async () => {
      await document.fonts.load('48px "Noto Color Emoji"', '🇯🇵👍🏽');
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = '48px "Noto Color Emoji"';
      context.fillText('🇯🇵👍🏽', 0, 52);
      const { data } = context.getImageData(0, 0, 200, 64);
      let count = 0;
      for (let at = 0; at < data.length; at += 4) {
        const [r, g, b, a] = [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
        if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 60) count++;
      }
      return count;
    });
    expect(colourful).toBeGreaterThan(200);
    await page
      .locator('iframe[data-window="overlay"]')
      .screenshot({ path: 'e2e/screenshots/fonts-colour-emoji.png' });
  });
});
