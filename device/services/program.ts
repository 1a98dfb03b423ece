import type { CallKey, Program } from '../../lib/platform/program';
import type { AppContext } from '../state/automation_api';
import { ListenerSet } from '../state/listener_set';
import { bothApps, mainOnly, type ServiceAccess } from '../wire/access';
import type { Caller } from '../wire/caller';

/** What the app lifecycle needs of the phone. */
export interface ProgramDeps {
  endMainApp(): void;
  closeOverlayWindow(): void;
  note(text: string): void;
  /** The main app is the window on top, with no system page over it. */
  mainAppOnTop(): boolean;
  pressBack(): void;
  /** The headset button: false when no call rings. */
  pressCallKey(key: CallKey): boolean;
}

/** App lifecycle: exit, the close request of a first screen, and the nav bar's Back. */
export class ProgramService {
  static readonly access: ServiceAccess<'program'> = {
    calls: { exit: bothApps, closeCurrentScreen: bothApps, pressBack: mainOnly, pressCallKey: bothApps },
    events: { backPresses: bothApps },
  };

  private readonly backListeners: Record<AppContext, ListenerSet<undefined>> = {
    main: new ListenerSet(),
    overlay: new ListenerSet(),
    callback: new ListenerSet(),
  };

  constructor(private readonly deps: ProgramDeps) {}

  /** Whether the app handles Back itself; when it does not, Back ends it. */
  handlesBack(app: AppContext): boolean {
    return this.backListeners[app].size > 0;
  }

  deliverBack(app: AppContext): void {
    this.backListeners[app].emit(undefined);
  }

  private end(caller: Caller): void {
    if (caller.app === 'main') this.deps.endMainApp();
    else if (caller.app === 'overlay') this.deps.closeOverlayWindow();
  }

  forCaller(caller: Caller): Program {
    return {
      // The status reaches the call log only: a phone does not act on it.
      exit: async () => this.end(caller),
      closeCurrentScreen: async () => {
        if (caller.app === 'overlay') {
          this.deps.note('closeCurrentScreen from the overlay window is ignored');
          return;
        }
        this.end(caller);
      },
      pressBack: async () => {
        if (!this.deps.mainAppOnTop()) {
          this.deps.note('pressBack from the main app is ignored: it is not the window on top');
          return;
        }
        this.deps.pressBack();
      },
      // The key's shape is screened before this runs.
      pressCallKey: async ({ key }) => {
        if (!this.deps.pressCallKey(key)) this.deps.note(`pressCallKey ${key} is ignored: no call rings`);
      },
      backPresses: async (listener) => caller.track(this.backListeners[caller.app].add(() => listener())),
    };
  }
}
