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
