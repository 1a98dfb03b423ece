/*
 * Checks how the page address carries a phone's shape, zoom, grants and text size. readAddress
 * takes a query string and the current phone, and returns the resulting phone with one log line
 * for each refused value. writeAddress goes the other way: it puts its own keys first and leaves
 * foreign keys as they were typed. The round-trip cases join the two, and sameAddressedPhone tells
 * whether two such phones differ.
 */
import { describe, expect, it } from 'vitest';
import {
  type AddressedPhone,
  readAddress,
  sameAddressedPhone,
  writeAddress,
} from '../../device/shell/phone_address';

const none = { drawOverApps: false, notificationAccess: false };
const both = { drawOverApps: true, notificationAccess: true };

/**
 * Builds the phone a fresh page opens, with the given fields replaced. The change is shallow, so a
 * test that alters one grant has to pass a whole permissions object.
 */
function addressed(change: Partial<AddressedPhone> = {}): AddressedPhone {
  return { screen: 'fhd', zoom: 'fit', permissions: none, textScale: 1, ...change };
}

describe('readAddress', () => {
  // An empty grant is a valid value meaning no grants, unlike an empty text size, which is refused
  // further down. Text sizes are compared as numbers, so 2.0 reads as 2.
  it.each<[string, string, AddressedPhone]>([
    ['a plain address: the phone a fresh page opens', '', addressed()],
    [
      'shape, zoom and both grants',
      '?screen=hd&zoom=fit&grant=overlay,access',
      addressed({ screen: 'hd', permissions: both }),
    ],
    ['a percent zoom', '?zoom=150', addressed({ zoom: 150 })],
    ['one grant', '?grant=access', addressed({ permissions: { ...none, notificationAccess: true } })],
    ['grants in any order, the comma escaped', '?grant=access%2Coverlay', addressed({ permissions: both })],
    ['an empty grant: nothing granted', '?grant=', addressed()],
    ['keys it does not own are no concern of it', '?screen=qhd&debug=1', addressed({ screen: 'qhd' })],
    ['a text size', '?text=1.3', addressed({ textScale: 1.3 })],
    ['the largest text size', '?text=2.0', addressed({ textScale: 2 })],
  ])('good: %s', (_, search, phone) => {
    expect(readAddress(search, addressed())).toEqual({ phone, refusals: [] });
  });

  // A grant list is taken whole or not at all: in overlay,camera the good name overlay is not
  // granted either. Shape names are case-sensitive, and an empty name between two commas counts as
  // a bad one.
  it.each<[string, string, string]>([
    ['an unknown shape', '?screen=pixel', 'address: screen=pixel is not a phone shape; kept fhd'],
    ['a shape in capitals', '?screen=HD', 'address: screen=HD is not a phone shape; kept fhd'],
    [
      'a zoom out of range',
      '?zoom=300',
      'address: zoom=300 is neither fit nor a whole percent from 50 to 200; kept fit',
    ],
    [
      'a fractional zoom',
      '?zoom=75.5',
      'address: zoom=75.5 is neither fit nor a whole percent from 50 to 200; kept fit',
    ],
    [
      'an unknown grant among good ones',
      '?grant=overlay,camera',
      'address: grant=overlay,camera names camera, not overlay or access; kept none',
    ],
    [
      'an empty name in the list',
      '?grant=overlay,,access',
      'address: grant=overlay,,access names nothing, not overlay or access; kept none',
    ],
  ])('bad: %s is logged and changes nothing', (_, search, refusal) => {
    expect(readAddress(search, addressed())).toEqual({ phone: addressed(), refusals: [refusal] });
  });

  it('bad: one bad value leaves the good ones beside it', () => {
    // Each key is judged by itself, so the refused shape leaves the zoom of 75 and the overlay
    // grant in force.
    const { phone, refusals } = readAddress('?screen=pixel&zoom=75&grant=overlay', addressed());
    expect(phone).toEqual(addressed({ zoom: 75, permissions: { ...none, drawOverApps: true } }));
    expect(refusals).toEqual(['address: screen=pixel is not a phone shape; kept fhd']);
  });

  it('bad: a long value is cut in the log line', () => {
    const [refusal] = readAddress(`?screen=${'x'.repeat(5000)}`, addressed()).refusals;
    // The value is cut to 40 characters and an ellipsis, so an address of any length gives a short
    // log line.
    expect(refusal).toBe(`address: screen=${'x'.repeat(40)}… is not a phone shape; kept fhd`);
  });

  it('bad: the line names what was kept, not the default', () => {
    // Shape, zoom and grants all differ from the fresh phone here; a refusal that fell back to the
    // defaults would show up both in the phone and in the "kept" part of the lines.
    const current = addressed({ screen: 'qhd', zoom: 125, permissions: both });
    expect(readAddress('?screen=tablet&zoom=fill&grant=all', current)).toEqual({
      phone: current,
      refusals: [
        'address: screen=tablet is not a phone shape; kept qhd',
        'address: zoom=fill is neither fit nor a whole percent from 50 to 200; kept 125',
        'address: grant=all names all, not overlay or access; kept overlay,access',
      ],
    });
  });

  // Only the listed sizes are accepted: 1.2 is refused though it lies between 1.15 and 1.3, and is
  // not rounded to a neighbour.
  it.each([
    ['a text size not offered', '?text=1.2', '1.2'],
    ['a text size that is not a number', '?text=big', 'big'],
    ['an empty text size', '?text=', ''],
  ])('bad: %s is logged and the usual size kept', (_, search, value) => {
    expect(readAddress(search, addressed())).toEqual({
      phone: addressed(),
      refusals: [`address: text=${value} is not a text size (0.85, 1, 1.15, 1.3, 1.5, 2); kept 1`],
    });
  });
});

describe('writeAddress', () => {
  // Shape and zoom are written even at their usual values, while grants and text size are left out
  // when nothing is granted or the size is 1. That is why the old text=1.3 and grant=overlay
  // vanish in the third case. Keys are compared after decoding: %73 is the letter s, so %73creen
  // is replaced, not kept as a foreign key.
  it.each<[string, string, AddressedPhone, string]>([
    ['a fresh phone: shape and zoom, no grant', '', addressed(), '?screen=fhd&zoom=fit'],
    [
      'both grants, listed plainly',
      '',
      addressed({ screen: 'hd', permissions: both }),
      '?screen=hd&zoom=fit&grant=overlay,access',
    ],
    [
      'its own keys replaced, the others kept as typed',
      '?text=1.3&screen=qhd&grant=overlay&x=a%20b',
      addressed({ zoom: 150 }),
      '?screen=fhd&zoom=150&x=a%20b',
    ],
    [
      'a text size other than the usual one',
      '',
      addressed({ textScale: 1.5 }),
      '?screen=fhd&zoom=fit&text=1.5',
    ],
    [
      'an escaped own key is still its own',
      '?%73creen=qhd',
      addressed({ permissions: { ...none, notificationAccess: true } }),
      '?screen=fhd&zoom=fit&grant=access',
    ],
  ])('%s', (_, search, phone, written) => {
    expect(writeAddress(search, phone)).toBe(written);
  });

  it.each([
    addressed(),
    addressed({ screen: 'qhd', zoom: 50, permissions: both }),
    addressed({ screen: 'hd', zoom: 200, permissions: { ...none, drawOverApps: true } }),
    addressed({ textScale: 0.85 }),
  ])('round trip: %j reads back as written', (phone) => {
    // The foreign debug key shows that reading copes with what writing preserves. Reading starts
    // from the fresh phone, so a key that was left out has to come back as its usual value.
    const search = writeAddress('?debug=2', phone);
    expect(readAddress(search, addressed()).phone).toEqual(phone);
    expect(sameAddressedPhone(readAddress(search, addressed()).phone, phone)).toBe(true);
  });
});

describe('sameAddressedPhone', () => {
  // Each case changes one field, so a comparison that skipped that field would fail here.
  it.each<[string, Partial<AddressedPhone>]>([
    ['another shape', { screen: 'hd' }],
    ['another zoom', { zoom: 100 }],
    ['another grant', { permissions: { ...none, notificationAccess: true } }],
    ['another text size', { textScale: 1.3 }],
  ])('%s differs', (_, change) => {
    expect(sameAddressedPhone(addressed(), addressed(change))).toBe(false);
  });
});
