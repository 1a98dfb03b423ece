/*
 * Draws the whole simulated phone from one view and sends the person's input back to the same
 * phone object. What is on screen follows from `foreground`: null gives the launcher,
 * `plimboPackage` the main app's window, any other name an `AppScreen`. Apart from the ref to the
 * shade's handle, the shell keeps no state of its own here, so a tap shows its effect only once
 * the phone's view changes.
 */
import { useRef } from 'preact/hooks';
import { plimboPackage } from '../apps/catalog';
import { AppScreen, appScreenInk } from './app_screens';
import { MainAppWindow, OverlayAppWindow } from './app_windows';
import { Launcher } from './launcher';
import { NavBar } from './nav_bar';
import type { PhoneSurface, PhoneView } from './phone_surface';
import { screenStyle } from './screen_style';
import { NotificationShadeView } from './shade';
import { ShadeHandle } from './shade_handle';
import { type BarInk, StatusBar } from './status_bar';
import { SystemPageView } from './system_pages';
import { Toasts } from './toasts';
import { useMinuteClock, usePhoneView } from './use_phone_view';

/**
 * The share sheet is tested first because it keeps the ink of what lies under it, while every
 * other system page turns the bars dark. So `shareSheet` over the launcher gives light, and
 * `browser` over the same launcher gives dark.
 */
function barInk(view: PhoneView): BarInk {
  if (view.systemPage === 'shareSheet') return view.foreground ? barInkOfApp(view.foreground) : 'light';
  if (view.systemPage) return 'dark';
  return view.foreground ? barInkOfApp(view.foreground) : 'light';
}

/**
 * The main app has its ink fixed here, and `appScreenInk` is asked only about the apps that
 * `AppScreen` draws.
 */
function barInkOfApp(packageName: string): BarInk {
  return packageName === plimboPackage ? 'dark' : appScreenInk(packageName);
}

/** The simulated phone as a person sees it: frame, screen, bars, windows and system surfaces. */
export function PhoneShell({ phone }: { phone: PhoneSurface }) {
  const view = usePhoneView(phone);
  const time = useMinuteClock();
  const { foreground, mainApp, overlayWindow } = view;
  const ink = barInk(view);
  // The null test also narrows the type, so `foreground` can be passed to `AppScreen` as a string.
  const showsFakeApp = foreground !== null && foreground !== plimboPackage;
  // Shared by two children: `ShadeHandle` gets it for its button, and the shade focuses that
  // button when it closes with the focus inside it.
  const shadeHandle = useRef<HTMLButtonElement>(null);

  // The main app's window depends on `mainApp.running`, not on `foreground`: after Home it stays
  // mounted with `hidden` set, beside the launcher.
  return (
    <div
      class="phone"
      data-device="phone"
      data-screen={view.screen.name}
      data-torch={view.torchOn ? 'on' : 'off'}
      style={screenStyle(view.screen)}
    >
      <div class="phone-bezel">
        <span class="torch-led" aria-hidden="true" />
        <div class="screen" data-foreground={foreground ?? 'launcher'}>
          <div class="wallpaper" aria-hidden="true" />
          {foreground === null && (
            <Launcher apps={view.apps} time={time} onLaunch={(packageName) => phone.launch(packageName)} />
          )}
          <div class="app-area">
            {mainApp.running && (
              <MainAppWindow
                phone={phone}
                generation={mainApp.generation}
                hidden={foreground !== plimboPackage}
                covered={view.systemPage !== null}
              />
            )}
            {showsFakeApp && <AppScreen packageName={foreground} view={view} automation={phone.automation} />}
          </div>
          <div class="system-layer">
            <SystemPageView
              view={view}
              actions={{
                // Arrow functions keep `phone` as the receiver; a bare method reference would lose
                // its `this`.
                grantDrawOverApps: (granted) => phone.grantDrawOverApps(granted),
                grantNotificationAccess: (granted) => phone.grantNotificationAccess(granted),
                close: () => phone.closeSystemPage(),
              }}
            />
          </div>
          <StatusBar time={time} battery={view.battery} torchOn={view.torchOn} ink={ink} />
          <ShadeHandle buttonRef={shadeHandle} onOpen={() => phone.shade.setOpen(true)} />
          <span class="camera-hole" aria-hidden="true" />
          <NavBar onBack={() => phone.pressBack()} onHome={() => phone.pressHome()} ink={ink} />
          <Toasts toasts={view.toasts} />
          <p class="phone-said" role="status" aria-live="polite">
            {view.spoken}
          </p>
          {overlayWindow.open && (
            <OverlayAppWindow phone={phone} window={overlayWindow} screen={view.screen} />
          )}
          <NotificationShadeView phone={phone} view={view} opener={shadeHandle} />
        </div>
      </div>
    </div>
  );
}
