import type { ComponentChildren } from 'preact';
import { debugLog } from '../core/debug_log';
import type { InstalledApp } from '../platform/installed_apps';
import { platform } from '../platform/platform';
import {
  appnames,
  appnamesKey,
  chooseApp,
  isChosen,
  loadApps,
  onLoadAppsChanged,
  plimboSettings,
  writeStoredList,
} from '../shared/main_app_state';
import { appMessage, sendOverlayMessage } from '../shared/overlay_messages';
import { BytesImage } from '../ui/bytes_image';
import { cardStyle, Gap } from '../ui/card';
import { useBackInterceptor, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { onScreenHeightChanged, screenHeight } from '../ui/screen_height';
import { State, stateful } from '../ui/state';
import { colors, fonts, textSize } from '../ui/theme';
import { showToast } from '../ui/toast';
import { WaveLoading } from '../ui/wave_loading';
import { CustomSwitch } from './custom_switch';

// The chosen apps are this page's: they live with the rest of the main app's shared state.
export { appnames, appnamesKey, sameApp, selectedApps } from '../shared/main_app_state';

/** How an attempt to leave the page ended: only a leave already under way keeps it open. */
export type LeaveOutcome = 'stored' | 'notStored' | 'busy';

const mayClose = (outcome: LeaveOutcome) => outcome !== 'busy';

/** Shown when the choice could not be written; the lists keep it and the next leave writes it again. */
export const appsNotSavedToast = 'Your apps could not be saved';

export const appsNote = [
  'You can now quickly access your favourite apps from Plimbo. Just add them!',
  ' '.repeat(22),
  'Note: Long press to open/close quick access bar for added apps.',
  'Swipe right on the Plimbo if you have more apps added',
].join('\n');

/** Rows built beyond the visible ones on either side, so a fling does not show blank space. */
const overscanRows = 4;
const nameLineHeight = 20;
const cardPaddingY = 8;

/** Row geometry from the screen height: the icon box is 5 % of it, the gap below each card 2 %. */
export function rowGeometry(screenHeight: number): { iconBox: number; card: number; row: number } {
  const iconBox = screenHeight * 0.05;
  const card = Math.max(iconBox, 2 * nameLineHeight, 35) + 2 * cardPaddingY;
  return { iconBox, card, row: card + screenHeight * 0.02 };
}

/** The rows in view plus the overscan, as [first, end). */
export function visibleRows(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewport: number,
): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscanRows);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + overscanRows);
  return [first, Math.max(first, end)];
}

export class _AppsState extends State {
  scrollTop = 0;
  viewportHeight = 0;
  private stopListening: (() => void) | null = null;
  private stopFollowingScreen: (() => void) | null = null;
  private listElement: HTMLDivElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private storing = false;

  override initState(): void {
    // Home's list may arrive while the page is open: show it then, not only on the next visit.
    this.stopListening = onLoadAppsChanged(() => this.setState());
    // Rows are shares of the screen's height: a new phone shape lays them out anew.
    this.stopFollowingScreen = onScreenHeightChanged(() => this.setState());
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.stopFollowingScreen?.();
    this.stopFollowingScreen = null;
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
  }

  async modifyList(app: InstalledApp, value: boolean): Promise<void> {
    this.setState(() => chooseApp(app, value));
    await sendOverlayMessage(appMessage(app.name, value));
  }

  /**
   * Stores `appnames` before the page may close. A leave already under way answers 'busy', so two
   * quick presses neither store twice nor close twice.
   */
  readonly storeBeforeLeaving = async (): Promise<LeaveOutcome> => {
    if (this.storing) return 'busy';
    this.storing = true;
    try {
      await writeStoredList(appnamesKey, appnames);
      return 'stored';
    } catch (error) {
      // A full or failing store must not trap the user on the page: say so and let them out.
      const why = plimboSettings === null ? 'the store could not be opened' : 'the write failed';
      debugLog(`apps not stored, ${why}; leaving anyway: ${String(error)}`);
      void showToast(platform().toast, appsNotSavedToast);
      return 'notStored';
    } finally {
      this.storing = false;
    }
  };

  _listViewItemBuilder(app: InstalledApp, iconBox: number, cardHeight: number): ComponentChildren {
    return (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          height: `${cardHeight}px`,
          margin: '0 15px',
          padding: `${cardPaddingY}px 8px ${cardPaddingY}px 12px`,
          ...cardStyle,
        }}
      >
        <BytesImage bytes={app.icon} width={iconBox} height={iconBox} fit="scale-down" />
        <span
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            fontFamily: fonts.title,
            fontSize: textSize(16),
            // Lines as tall as the text, so a large text size keeps its descenders; never past the card.
            lineHeight: textSize(nameLineHeight),
            maxHeight: '100%',
            color: colors.tileText,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {app.name}
        </span>
        <CustomSwitch
          isOn={isChosen(app)}
          onToggle={(value) => void this.modifyList(app, value)}
          onTrackColor={colors.accentFill}
          label={app.name}
          scale={0.8}
        />
      </div>
    );
  }

  private readonly attachList = (element: HTMLDivElement | null): void => {
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.listElement = element;
    if (!element) return;
    this.viewportHeight = element.clientHeight;
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(element);
    }
  };

  private measure(): void {
    const element = this.listElement;
    if (!element) return;
    const { row } = rowGeometry(screenHeight());
    const before = visibleRows(loadApps.length, row, this.scrollTop, this.viewport());
    this.scrollTop = element.scrollTop;
    this.viewportHeight = element.clientHeight;
    const after = visibleRows(loadApps.length, row, this.scrollTop, this.viewport());
    // Scrolling within the rows already built needs no redraw.
    if (before[0] !== after[0] || before[1] !== after[1]) this.setState();
  }

  /** Before layout (and in a DOM without layout) the list is taken to be one screen tall. */
  private viewport(): number {
    return this.viewportHeight > 0 ? this.viewportHeight : window.innerHeight;
  }

  private list(): ComponentChildren {
    const { iconBox, card, row } = rowGeometry(screenHeight());
    const [first, end] = visibleRows(loadApps.length, row, this.scrollTop, this.viewport());
    const rows: ComponentChildren[] = [];
    for (let index = first; index < end; index++) {
      const app = loadApps[index]!;
      rows.push(
        <li
          key={index}
          style={{ position: 'absolute', top: `${index * row}px`, left: 0, right: 0, height: `${row}px` }}
        >
          {this._listViewItemBuilder(app, iconBox, card)}
        </li>,
      );
    }
    return (
      <div
        ref={this.attachList}
        onScroll={() => this.measure()}
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}
      >
        <ul
          aria-label="Installed apps"
          style={{
            position: 'relative',
            height: `${loadApps.length * row}px`,
            margin: 0,
            padding: 0,
            listStyle: 'none',
          }}
        >
          {rows}
        </ul>
      </div>
    );
  }

  override build() {
    return (
      <LeaveAfterStoring store={this.storeBeforeLeaving}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <p
            style={{
              margin: 0,
              padding: '0 15px',
              fontFamily: fonts.note,
              fontSize: textSize(13),
              color: colors.note,
              textAlign: 'justify',
              whiteSpace: 'pre-wrap',
            }}
          >
            {appsNote}
          </p>
          <Gap percent={2} />
          {loadApps.length > 0 ? (
            this.list()
          ) : (
            <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <WaveLoading color={colors.accent} size={50} cycleMs={1200} label="Loading apps" />
            </div>
          )}
        </div>
      </LeaveAfterStoring>
    );
  }
}

/** The Apps page's frame: both ways out (the back arrow and the system Back) store the choice first. */
function LeaveAfterStoring({
  store,
  children,
}: {
  store: () => Promise<LeaveOutcome>;
  children: ComponentChildren;
}) {
  const navigator = useNavigator();
  useBackInterceptor(async () => {
    const outcome = await store();
    if (outcome === 'stored') debugLog('setted');
    return mayClose(outcome);
  });
  return (
    <PageScaffold
      title="Apps"
      centerTitle
      onBack={() => {
        void store().then((outcome) => {
          if (mayClose(outcome)) navigator.pop();
        });
      }}
    >
      {children}
    </PageScaffold>
  );
}

export const Apps = stateful(() => new _AppsState(), 'Apps');
