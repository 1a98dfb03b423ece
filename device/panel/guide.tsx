import done from '@material-design-icons/svg/round/check_circle.svg?raw';
import missing from '@material-design-icons/svg/round/radio_button_unchecked.svg?raw';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { plimboPackage } from '../apps/catalog';
import { Glyph } from '../shell/glyph';
import type { PhoneSurface, PhoneView } from '../shell/phone_surface';
import { Card } from './controls';
import {
  deliveryBlocker,
  type ReadinessFacts,
  type ReadinessItemName,
  readinessItems,
} from './pill_readiness';

function factsOf(phone: PhoneSurface, view: PhoneView): ReadinessFacts {
  return {
    permissions: view.permissions,
    overlayOpen: view.overlayWindow.open,
    listenerRunning: view.listenerRunning,
    listenerHasCallback: view.callbackRealm !== null,
    // The device does not read the app's port names: any port Plimbo registered counts as the pill's.
    pillPortRegistered: phone.namedPorts.names(plimboPackage).length > 0,
  };
}

/** What a live pill needs, what is missing, and why a notification would not reach it now. */
export function PillGuide({ phone, view }: { phone: PhoneSurface; view: PhoneView }) {
  const facts = factsOf(phone, view);
  const items = readinessItems(facts);
  const blocker = deliveryBlocker(facts);
  const list = useRef<HTMLUListElement>(null);
  const afterList = useRef<HTMLButtonElement>(null);
  const granted = useRef<ReadinessItemName | null>(null);
  const grant = (name: ReadinessItemName) => {
    granted.current = name;
    phone.automation.setPermissions(
      name === 'drawOverApps' ? { drawOverApps: true } : { notificationAccess: true },
    );
  };
  // A granted step's button goes with it: the focus moves on to the next step's, or past the list,
  // rather than drop to the page.
  useLayoutEffect(() => {
    const name = granted.current;
    if (name === null || items.some((item) => item.name === name && !item.done)) return;
    granted.current = null;
    // Only a focus that was lost with the button: one taken elsewhere since stays there.
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    (list.current?.querySelector('button') ?? afterList.current)?.focus();
  });
  return (
    <Card title="Live pill">
      <ul ref={list} class="panel-list compact guide-list" aria-label="What the pill needs">
        {items.map((item) => (
          <li key={item.name} class={item.done ? 'guide-done' : 'guide-missing'}>
            <Glyph svg={item.done ? done : missing} size={14} class="guide-mark" />
            <span class="guide-label">
              {item.label}: {item.done ? 'yes' : 'missing'}
              {!item.done && !item.grantable && <span class="panel-dim"> — {item.hint}</span>}
            </span>
            {!item.done && item.grantable && (
              <button type="button" onClick={() => grant(item.name)}>
                Grant {item.label.toLowerCase()}
              </button>
            )}
          </li>
        ))}
      </ul>
      <p class="panel-note" role="status" data-testid={guideStatusTestId}>
        {blocker === null
          ? 'A notification posted now reaches the pill.'
          : `A notification posted now does not reach the pill: ${blocker}`}
      </p>
      <div class="panel-row">
        <button ref={afterList} type="button" onClick={() => phone.shade.setOpen(true)}>
          Open the shade
        </button>
        <button type="button" onClick={() => phone.automation.reset()}>
          Reset phone
        </button>
      </div>
    </Card>
  );
}

export const guideStatusTestId = 'pill-guide-status';
