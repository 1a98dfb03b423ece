/*
 * Draws the panel's cards, which show the phone's state and let a person change it. What a card
 * shows of the phone comes from `view`, and each change goes out through a `device` method, so a
 * control shows the new value once a new view is passed in. Component state holds what belongs to
 * the panel itself, such as text being typed, the fault being chosen and whether the battery is
 * followed. Following the computer's battery is the one part that outlasts a single event: an
 * effect starts it and must stop it again.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type PlatformErrorCode, platformErrorCodes } from '../../lib/platform/platform_error';
import type { PhoneAutomation, PhoneView } from '../shell/phone_surface';
import { followHostBattery, hostBatteryAvailable } from './host_battery';

/**
 * The title serves both as the visible heading and as the section's accessible name.
 */
export function Card({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="panel-card" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The fields are drafts: typing does not touch the phone, and a button sends what its fields hold
 * at that moment. Nothing is checked here, so an emptied field goes out as an empty string. Both
 * call buttons share the one caller name and differ only in `photo`.
 */
export function CallsAndMessages({ device }: { device: PhoneAutomation }) {
  const [caller, setCaller] = useState('Alex Morgan');
  const [sender, setSender] = useState('Sam');
  const [text, setText] = useState('Are we still on for tonight?');
  return (
    <Card title="Calls and messages">
      <label class="panel-field">
        <span>Caller</span>
        <input value={caller} onInput={(event) => setCaller(event.currentTarget.value)} />
      </label>
      <div class="panel-row">
        <button type="button" onClick={() => void device.ring({ caller, photo: true })}>
          Incoming call with photo
        </button>
        <button type="button" onClick={() => void device.ring({ caller })}>
          Incoming call
        </button>
      </div>
      <label class="panel-field">
        <span>Sender</span>
        <input value={sender} onInput={(event) => setSender(event.currentTarget.value)} />
      </label>
      <label class="panel-field">
        <span>Message</span>
        <input value={text} onInput={(event) => setText(event.currentTarget.value)} />
      </label>
      <div class="panel-row">
        <button type="button" onClick={() => device.message({ from: sender, text })}>
          Post message
        </button>
      </div>
    </Card>
  );
}

/**
 * The middle button takes its label and its command from the same `playing` flag, so the two
 * agree: while a track plays it reads "Pause music" and sends `pause`.
 */
export function Music({ device, view }: { device: PhoneAutomation; view: PhoneView }) {
  const { playing, track } = view.music;
  return (
    <Card title="Music">
      <p class="panel-status">
        {track.title} · {track.artist} — {playing ? 'playing' : 'paused'}
      </p>
      <div class="panel-row">
        <button type="button" onClick={() => void device.music('previous')}>
          Previous track
        </button>
        <button type="button" onClick={() => void device.music(playing ? 'pause' : 'play')}>
          {playing ? 'Pause music' : 'Play music'}
        </button>
        <button type="button" onClick={() => void device.music('next')}>
          Next track
        </button>
      </div>
    </Card>
  );
}

export function Battery({ device, view }: { device: PhoneAutomation; view: PhoneView }) {
  const { state, level } = view.battery;
  // A full battery counts as plugged in, so at `full` the button offers to unplug and sends
  // `discharging`; from any state other than `charging` and `full` it sends `charging`.
  const plugged = state === 'charging' || state === 'full';
  const [following, setFollowing] = useState(false);
  const [followError, setFollowError] = useState<string | null>(null);
  // Kept in a ref because it is needed only for stopping; storing it draws nothing anew.
  const stopFollowing = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!following) return;
    // Belongs to this run of the effect alone, so a start still pending from an earlier run cannot
    // mistake a later run for its own.
    let cancelled = false;
    followHostBattery((reading) => device.setBattery(reading))
      .then((stop) => {
        // Following may have been switched off while the start was pending. The cleanup had no
        // stop function to call then, so the late one is called here; otherwise readings would go
        // on reaching the phone.
        if (cancelled) stop();
        else stopFollowing.current = stop;
      })
      .catch((error: unknown) => {
        setFollowError(error instanceof Error ? error.message : String(error));
        // Switching back off unticks the box and enables the manual controls again. The message
        // stays until the box is next changed.
        setFollowing(false);
      });
    // Runs when the box is unticked, when `device` changes and when the card goes away. The stop
    // function may still be null if the start is pending or has failed, hence the optional call.
    return () => {
      cancelled = true;
      stopFollowing.current?.();
      stopFollowing.current = null;
    };
  }, [following, device]);

  // The manual controls are disabled while following, because the next reading from the computer
  // could overwrite a value set by hand.
  return (
    <Card title="Battery">
      <p class="panel-status">
        {level}% · {state}
      </p>
      <div class="panel-row">
        <button
          type="button"
          disabled={following}
          onClick={() => device.setBattery({ state: plugged ? 'discharging' : 'charging' })}
        >
          {plugged ? 'Unplug charger' : 'Plug in charger'}
        </button>
        <button
          type="button"
          disabled={following}
          onClick={() => device.setBattery({ state: 'full', level: 100 })}
        >
          Full
        </button>
      </div>
      <label class="panel-field">
        <span>Level</span>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={level}
          disabled={following}
          aria-label="Battery level"
          onInput={(event) => device.setBattery({ level: Number(event.currentTarget.value) })}
        />
        <output>{level}%</output>
      </label>
      <label class="panel-check">
        <input
          type="checkbox"
          checked={following}
          disabled={!hostBatteryAvailable()}
          onChange={(event) => {
            // Clears the message of an earlier attempt, so an error shown after this belongs to
            // the new one.
            setFollowError(null);
            setFollowing(event.currentTarget.checked);
          }}
        />
        <span>Follow this computer’s battery</span>
      </label>
      {!hostBatteryAvailable() && <p class="panel-note">This browser does not report its battery.</p>}
      {followError && <p class="panel-note">{followError}</p>}
    </Card>
  );
}

/**
 * Each box sends only its own permission and is drawn from the view, so a change made elsewhere,
 * such as on the phone itself, shows here too.
 */
export function Permissions({ device, view }: { device: PhoneAutomation; view: PhoneView }) {
  return (
    <Card title="Permissions">
      <label class="panel-check">
        <input
          type="checkbox"
          checked={view.permissions.drawOverApps}
          onChange={(event) => device.setPermissions({ drawOverApps: event.currentTarget.checked })}
        />
        <span>Display over other apps</span>
      </label>
      <label class="panel-check">
        <input
          type="checkbox"
          checked={view.permissions.notificationAccess}
          onChange={(event) => device.setPermissions({ notificationAccess: event.currentTarget.checked })}
        />
        <span>Notification access</span>
      </label>
    </Card>
  );
}

// The plain failure first: it is what a fault injected from the panel most often means.
const errorCodes: PlatformErrorCode[] = ['FAILED', ...platformErrorCodes.filter((code) => code !== 'FAILED')];
/**
 * Milliseconds offered for the app list: 0 reads "answers at once" and 3000 "answers after 3 s".
 * The current delay joins them when the card is drawn, so a delay of 500 set elsewhere appears as
 * a fifth choice, "answers after 0.5 s", while 1000 adds none because the set drops duplicates.
 */
const appListDelays = [0, 1000, 3000, 10_000];

/**
 * Arms one failure of the chosen operation at a time and lists the faults still armed. The list is
 * keyed by service and operation, so it relies on the view holding at most one fault for each
 * pair.
 */
export function Faults({ device, view }: { device: PhoneAutomation; view: PhoneView }) {
  const [operation, setOperation] = useState('torch.enable');
  const [code, setCode] = useState<PlatformErrorCode>('FAILED');
  return (
    <Card title="Faults and delays">
      <label class="panel-field">
        <span>Operation</span>
        <select value={operation} onChange={(event) => setOperation(event.currentTarget.value)}>
          {view.operations.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label class="panel-field">
        <span>Error</span>
        <select value={code} onChange={(event) => setCode(event.currentTarget.value as PlatformErrorCode)}>
          {errorCodes.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <div class="panel-row">
        <button
          type="button"
          onClick={() => {
            // Names have the form `service.operation`, so `torch.enable` gives `torch` and
            // `enable`. The cast relies on exactly one dot: without one `name` would be undefined,
            // and anything after a second dot would be dropped.
            const [service, name] = operation.split('.') as [string, string];
            device.fail(service, name, 1, code);
          }}
        >
          Fail once
        </button>
      </div>
      {view.faults.length > 0 && (
        <ul class="panel-list compact" aria-label="Armed faults">
          {view.faults.map((fault) => (
            <li key={`${fault.service}.${fault.operation}`}>
              {fault.service}.{fault.operation} fails with {fault.code} × {fault.times}
            </li>
          ))}
        </ul>
      )}
      <label class="panel-field">
        <span>App list</span>
        <select
          value={String(view.appListDelay)}
          aria-label="Slow down the app list"
          onChange={(event) => device.setAppListDelay(Number(event.currentTarget.value))}
        >
          {[...new Set([...appListDelays, view.appListDelay])].map((ms) => (
            <option key={ms} value={String(ms)}>
              {ms === 0 ? 'answers at once' : `answers after ${ms / 1000} s`}
            </option>
          ))}
        </select>
      </label>
    </Card>
  );
}

/**
 * Shows state only and sends nothing. For the screen, an open system page wins over the foreground
 * app, and `launcher` appears when both are null. The overlay's size and position are shown only
 * while it is open, and the main app's start number only while it runs.
 */
export function PhoneState({ view }: { view: PhoneView }) {
  const overlay = view.overlayWindow;
  return (
    <Card title="Phone">
      <dl class="panel-facts">
        <dt>On screen</dt>
        <dd>{view.systemPage ?? view.foreground ?? 'launcher'}</dd>
        <dt>Torch</dt>
        <dd data-torch={view.torchOn ? 'on' : 'off'}>{view.torchOn ? 'on' : 'off'}</dd>
        <dt>Overlay</dt>
        <dd>
          {overlay.open ? `${overlay.width} × ${overlay.height} at ${overlay.x}, ${overlay.y}` : 'closed'}
        </dd>
        <dt>Listener</dt>
        <dd>{view.listenerRunning ? 'running' : 'stopped'}</dd>
        <dt>Main app</dt>
        <dd>{view.mainApp.running ? `running (start ${view.mainApp.generation})` : 'not running'}</dd>
      </dl>
    </Card>
  );
}
