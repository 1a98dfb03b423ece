import './splash.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import logoUrl from '../assets/plimboplaystore.png';
import { useNavigator } from './ui/navigator';
import { colors } from './ui/theme';

/** The logo's fade-in (ease-in-circular), then the pause before the next screen slides in. */
export const splashFadeMs = 1000;
export const splashHoldMs = 1300;

export interface SplashProps {
  /** Builds the screen that replaces the splash; it is called only when the slide starts. */
  next: () => ComponentChildren;
}

/** The main app's first screen: the logo fades in on light grey, then the next screen replaces it. */
export function Splash({ next }: SplashProps) {
  const navigator = useNavigator();
  const latest = useRef({ navigator, next });
  latest.current = { navigator, next };

  useEffect(() => {
    let timer = setTimeout(() => {
      timer = setTimeout(() => {
        const { navigator: current, next: build } = latest.current;
        current.replace(build, 'slideUpLinear200');
      }, splashHoldMs);
    }, splashFadeMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        background: colors.page,
        // The splash reacts to no input.
        pointerEvents: 'none',
      }}
    >
      <img class="splash-logo" src={logoUrl} alt="Plimbo" draggable={false} />
    </div>
  );
}
