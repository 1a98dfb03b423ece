import './navigator.css';
import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef } from 'preact/hooks';
import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import type { Subscription } from '../platform/bridge';
import type { Program } from '../platform/program';
import { forwardCallKeys, forwardEscapeAsBack } from './back_key';
import { State, stateful } from './state';

/** How a page replacing another comes in: the phone's standard transition, or a 200 ms linear rise from below. */
export type ReplaceTransition = 'slideUpLinear200' | 'standard';

export interface NavigatorHandle {
  /** Puts a new page on top; `build` runs now, so the page is created when its transition starts. */
  push(build: () => ComponentChildren): void;
  /** Closes the calling page when it is the top one and not the root; otherwise does nothing. */
  pop(): void;
  /** Puts a new page in place of the calling one, which leaves the history at once. */
  replace(build: () => ComponentChildren, transition: ReplaceTransition): void;
  /** True when there is a page below the top one. */
  canPop(): boolean;
}

/** Decides a system Back on its page: resolve true to let the page close. */
export type BackInterceptor = () => Promise<boolean> | boolean;

export const standardTransitionMs = 300;
export const slideUpTransitionMs = 200;

type EnterStyle = 'none' | 'standard' | 'slideUpLinear200';

interface PageEntry {
  id: number;
  content: ComponentChildren;
  enter: EnterStyle;
  /** entering → shown; leaving pages animate out, replaced pages wait under their successor. */
  phase: 'entering' | 'shown' | 'leaving' | 'replaced';
  interceptor: BackInterceptor | null;
  deciding: boolean;
  /** The page this one replaced, drawn under it until its transition ends. */
  replacing: PageEntry | null;
  /** The control that opened it (a tile), where the focus goes back when it closes. */
  opener: HTMLElement | null;
}

interface NavigatorController {
  push(from: number | null, build: () => ComponentChildren): void;
  pop(from: number | null): void;
  replace(from: number | null, build: () => ComponentChildren, transition: ReplaceTransition): void;
  canPop(): boolean;
  setInterceptor(page: number, interceptor: BackInterceptor | null): void;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const PageContext = createContext<number | null>(null);

// Modal surfaces (dialogs) above every page take the system Back first, newest first.
const backClaims: (() => void)[] = [];

/** While claimed, the system Back calls `onBack` instead of reaching the pages. Returns the release. */
export function claimBackPresses(onBack: () => void): () => void {
  const claim = () => onBack();
  backClaims.push(claim);
  return () => {
    const at = backClaims.indexOf(claim);
    if (at >= 0) backClaims.splice(at, 1);
  };
}

let nextPageId = 1;

function makeEntry(content: ComponentChildren, enter: EnterStyle): PageEntry {
  return {
    id: nextPageId++,
    content,
    enter,
    phase: enter === 'none' ? 'shown' : 'entering',
    interceptor: null,
    deciding: false,
    replacing: null,
    opener: null,
  };
}

function enterDuration(style: EnterStyle): number {
  if (style === 'standard') return standardTransitionMs;
  if (style === 'slideUpLinear200') return slideUpTransitionMs;
  return 0;
}

/** What the navigator asks of the phone: its Back button, and closing the app at the root. */
export type NavigatorProgram = Pick<
  Program,
  'backPresses' | 'pressBack' | 'pressCallKey' | 'closeCurrentScreen'
>;

interface NavigatorProps {
  root: ComponentChildren;
  program: NavigatorProgram;
}

class NavigatorState extends State<NavigatorProps> implements NavigatorController {
  pages: PageEntry[] = [];
  private backSubscription: Subscription | null = null;
  private stopForwardingEscape: (() => void) | null = null;
  private stopForwardingCallKeys: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Where the focus goes once the page stack's change is on the page. */
  private focusAfterCommit: (() => void) | null = null;

  override initState(): void {
    this.pages = [makeEntry(this.props.root, 'none')];
    this.stopForwardingEscape = forwardEscapeAsBack(window, () => this.props.program.pressBack());
    this.stopForwardingCallKeys = forwardCallKeys(window, (key) => this.props.program.pressCallKey({ key }));
    this.props.program
      .backPresses(() => void this.onSystemBack())
      .then(
        (subscription) => {
          if (this.mounted) this.backSubscription = subscription;
          else subscription.remove();
        },
        (error) => {
          debugLog(`navigator: cannot hear the Back button: ${String(error)}`);
        },
      );
  }

  override dispose(): void {
    this.stopForwardingEscape?.();
    this.stopForwardingEscape = null;
    this.stopForwardingCallKeys?.();
    this.stopForwardingCallKeys = null;
    this.backSubscription?.remove();
    this.backSubscription = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The pages in the history, bottom first (leaving and replaced ones are gone from it). */
  private history(): PageEntry[] {
    return this.pages.filter((page) => page.phase === 'entering' || page.phase === 'shown');
  }

  private top(): PageEntry | undefined {
    return this.history().at(-1);
  }

  private after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private settle(entry: PageEntry): void {
    this.after(enterDuration(entry.enter), () => {
      this.setState(() => {
        if (entry.phase === 'entering') entry.phase = 'shown';
        const replaced = entry.replacing;
        entry.replacing = null;
        if (replaced) this.pages = this.pages.filter((page) => page !== replaced);
      });
    });
  }

  private find(id: number | null): PageEntry | undefined {
    if (id === null) return this.top();
    return this.history().find((page) => page.id === id);
  }

  push(_from: number | null, build: () => ComponentChildren): void {
    const entry = makeEntry(build(), 'standard');
    const active = document.activeElement;
    entry.opener = active instanceof HTMLElement && active !== document.body ? active : null;
    this.focusAfterCommit = () => focusPageStart(entry.id);
    this.setState(() => {
      this.pages = [...this.pages, entry];
    });
    this.settle(entry);
  }

  pop(from: number | null): void {
    const page = this.find(from);
    if (!page || page !== this.top()) {
      debugLog('navigator: pop ignored, the page is not on top');
      return;
    }
    if (this.history().length < 2) {
      debugLog('navigator: pop ignored at the root page');
      return;
    }
    this.leave(page);
  }

  private leave(page: PageEntry): void {
    const opener = page.opener;
    this.focusAfterCommit = () => {
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
      else {
        const below = this.top();
        if (below) focusPageStart(below.id);
      }
    };
    this.setState(() => {
      page.phase = 'leaving';
    });
    this.after(standardTransitionMs, () => {
      this.setState(() => {
        this.pages = this.pages.filter((entry) => entry !== page);
      });
    });
  }

  replace(from: number | null, build: () => ComponentChildren, transition: ReplaceTransition): void {
    const old = this.find(from);
    if (!old) {
      debugLog('navigator: replace ignored, the page is no longer in the history');
      return;
    }
    const entry = makeEntry(build(), transition);
    entry.replacing = old;
    entry.opener = old.opener;
    // Only a focus the old page held moves on: the splash holds none, Home takes it once shown.
    const hadFocus = pageElement(old.id)?.contains(document.activeElement) ?? false;
    if (hadFocus || document.activeElement === document.body)
      this.focusAfterCommit = () => focusPageStart(entry.id);
    this.setState(() => {
      old.phase = 'replaced';
      const at = this.pages.indexOf(old);
      this.pages = [...this.pages.slice(0, at + 1), entry, ...this.pages.slice(at + 1)];
    });
    this.settle(entry);
  }

  // Called on every commit (a new ref each redraw): the page it waits for is on the page by then.
  private runFocusAfterCommit(): void {
    const focus = this.focusAfterCommit;
    this.focusAfterCommit = null;
    focus?.();
  }

  canPop(): boolean {
    return this.history().length > 1;
  }

  setInterceptor(id: number, interceptor: BackInterceptor | null): void {
    const page = this.pages.find((entry) => entry.id === id);
    if (page) page.interceptor = interceptor;
  }

  private async onSystemBack(): Promise<void> {
    const claim = backClaims.at(-1);
    if (claim) {
      claim();
      return;
    }
    const page = this.top();
    if (!page) return;
    if (page.interceptor) {
      // A second Back while the page is still deciding would close the page below it too.
      if (page.deciding) return;
      page.deciding = true;
      const decide = page.interceptor;
      const allowed = await attempt("navigator: the page's Back handler", () => decide());
      page.deciding = false;
      if (!allowed || page !== this.top()) return;
    }
    if (this.history().length > 1) {
      this.leave(page);
      return;
    }
    await attempt('navigator: closing the app', () => this.props.program.closeCurrentScreen());
  }

  private pageClass(page: PageEntry): string {
    if (page.phase === 'leaving') return 'nav-page nav-leave-standard';
    if (page.phase === 'entering' && page.enter === 'standard') return 'nav-page nav-enter-standard';
    if (page.phase === 'entering' && page.enter === 'slideUpLinear200') return 'nav-page nav-enter-slide-up';
    return 'nav-page';
  }

  build(): ComponentChildren {
    const top = this.top();
    const topIndex = top ? this.pages.indexOf(top) : -1;
    return (
      <NavigatorContext.Provider value={this}>
        <div class="nav-stack" ref={() => this.runFocusAfterCommit()}>
          {this.pages.map((page, index) => {
            const isTop = page === top;
            // Hidden only once a page above has fully arrived; until then it shows through the transition.
            const covered = index < topIndex && top?.phase === 'shown';
            return (
              <div
                key={page.id}
                data-page={page.id}
                class={this.pageClass(page)}
                inert={!isTop}
                aria-hidden={isTop ? undefined : 'true'}
                style={covered ? { visibility: 'hidden' } : undefined}
              >
                <PageContext.Provider value={page.id}>{page.content}</PageContext.Provider>
              </div>
            );
          })}
        </div>
      </NavigatorContext.Provider>
    );
  }
}

function pageElement(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.nav-page[data-page="${id}"]`);
}

const controlSelector =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A page that opens takes the focus at its heading, so a screen reader says which page opened and
 * the next Tab starts on it; a page without one, at its first control.
 */
function focusPageStart(id: number): void {
  const page = pageElement(id);
  if (!page) return;
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  page.querySelector<HTMLElement>(controlSelector)?.focus({ preventScroll: true });
}

/** A page stack with the phone's standard transitions and system Back; `root` is its first page. */
export const Navigator = stateful<NavigatorProps>(() => new NavigatorState(), 'Navigator');

/** The navigator around the calling component, acting for the page the component is on. */
export function useNavigator(): NavigatorHandle {
  const controller = useContext(NavigatorContext);
  const page = useContext(PageContext);
  if (!controller) throw new Error('useNavigator used outside a Navigator');
  return useMemo(
    () => ({
      push: (build) => controller.push(page, build),
      pop: () => controller.pop(page),
      replace: (build, transition) => controller.replace(page, build, transition),
      canPop: () => controller.canPop(),
    }),
    [controller, page],
  );
}

/** While the calling page is on top, the system Back asks `handler`; the page closes only when it answers true. */
export function useBackInterceptor(handler: BackInterceptor): void {
  const controller = useContext(NavigatorContext);
  const page = useContext(PageContext);
  if (!controller || page === null) throw new Error('useBackInterceptor used outside a Navigator page');
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    controller.setInterceptor(page, () => latest.current());
    return () => controller.setInterceptor(page, null);
  }, [controller, page]);
}
