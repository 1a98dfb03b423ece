import { type TextScale, textScale, textScales } from '../../lib/platform/display';
import type { Permissions } from '../state/permissions';
import { screenPreset } from '../state/screen_presets';
import { maxZoomPercent, minZoomPercent, readZoom, type Zoom } from './phone_zoom';

/**
 * What of the phone the device page's address carries, e.g.
 * `?screen=hd&zoom=fit&text=1.3&grant=overlay,access`,
 * so a reload keeps it and an address can be shared. The apps' stores survive a reload on their own.
 */
export interface AddressedPhone {
  screen: string;
  zoom: Zoom;
  permissions: Permissions;
  textScale: TextScale;
}

export interface AddressReading {
  /** The phone as the address asks for it; a bad value leaves the one it would have replaced. */
  phone: AddressedPhone;
  /** One line per ignored value, for the device log. */
  refusals: string[];
}

/** The names `grant` lists, each a permission. */
const grantNames = { overlay: 'drawOverApps', access: 'notificationAccess' } as const;
type GrantName = keyof typeof grantNames;

const ownKeys = new Set(['screen', 'zoom', 'text', 'grant']);

/** A value as the device log quotes it: a long one is cut, so an address cannot flood the log. */
function quoted(value: string): string {
  return value.length > 40 ? `${value.slice(0, 40)}…` : value;
}

function grantList(permissions: Permissions): string {
  const granted = (Object.keys(grantNames) as GrantName[]).filter((name) => permissions[grantNames[name]]);
  return granted.join(',');
}

function readGrant(value: string): Permissions | string {
  const permissions: Permissions = { drawOverApps: false, notificationAccess: false };
  if (value === '') return permissions;
  for (const name of value.split(',')) {
    if (!Object.hasOwn(grantNames, name)) return name;
    permissions[grantNames[name as GrantName]] = true;
  }
  return permissions;
}

/** Reads the address's query once; `current` is the phone a plain address opens. */
export function readAddress(search: string, current: AddressedPhone): AddressReading {
  const query = new URLSearchParams(search);
  const phone: AddressedPhone = { ...current, permissions: { ...current.permissions } };
  const refusals: string[] = [];

  const screen = query.get('screen');
  if (screen !== null) {
    if (screenPreset(screen)) phone.screen = screen;
    else refusals.push(`address: screen=${quoted(screen)} is not a phone shape; kept ${current.screen}`);
  }

  const zoomText = query.get('zoom');
  if (zoomText !== null) {
    const zoom = readZoom(zoomText);
    if (zoom !== null) phone.zoom = zoom;
    else
      refusals.push(
        `address: zoom=${quoted(zoomText)} is neither fit nor a whole percent from ${minZoomPercent} to ${maxZoomPercent}; kept ${current.zoom}`,
      );
  }

  const grant = query.get('grant');
  if (grant !== null) {
    const permissions = readGrant(grant);
    if (typeof permissions !== 'string') phone.permissions = permissions;
    else
      refusals.push(
        `address: grant=${quoted(grant)} names ${quoted(permissions || 'nothing')}, not overlay or access; kept ${grantList(current.permissions) || 'none'}`,
      );
  }

  const text = query.get('text');
  if (text !== null) {
    const scale = text.trim() === '' ? Number.NaN : Number(text);
    if (textScale(scale)) phone.textScale = scale;
    else
      refusals.push(
        `address: text=${quoted(text)} is not a text size (${textScales.join(', ')}); kept ${current.textScale}`,
      );
  }

  return { phone, refusals };
}

/**
 * The query for `phone`, keeping every other key of `search` as it was written. Shape and zoom are
 * always written, so a shared address opens the same phone even after the default changes; the text
 * size only when it is not the usual 1, and `grant` only when something is granted.
 */
export function writeAddress(search: string, phone: AddressedPhone): string {
  const own = [`screen=${encodeURIComponent(phone.screen)}`, `zoom=${phone.zoom}`];
  if (phone.textScale !== 1) own.push(`text=${phone.textScale}`);
  const granted = grantList(phone.permissions);
  if (granted) own.push(`grant=${granted}`);
  const others = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '' && !ownKeys.has(keyOf(pair)));
  return `?${[...own, ...others].join('&')}`;
}

function keyOf(pair: string): string {
  const key = pair.split('=', 1)[0]!.replaceAll('+', ' ');
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

export function sameAddressedPhone(a: AddressedPhone, b: AddressedPhone): boolean {
  return (
    a.screen === b.screen &&
    a.zoom === b.zoom &&
    a.textScale === b.textScale &&
    a.permissions.drawOverApps === b.permissions.drawOverApps &&
    a.permissions.notificationAccess === b.permissions.notificationAccess
  );
}
