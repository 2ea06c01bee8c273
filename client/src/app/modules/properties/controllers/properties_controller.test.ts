/*
 * Checks both directions between a property record and the screen: the payload built from the
 * form's texts, and the card values worked out from a record. The payload tests set inputs by name
 * on a controller with a stubbed API and compare encoded JSON text, because a plain number could
 * not show 2500000.0 apart from 2500000. The card tests call `propertyCard` directly, as it needs
 * no controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeJson, encodeJson, type JsonMap } from '../../../data/json';
import { PropertiesController, propertyCard } from './properties_controller';

/**
 * Keys are the controller's own member names, such as `cityField`; a misspelt one throws at
 * `setText` instead of passing unnoticed. Inputs not named keep their initial text.
 */
function controllerWith(texts: Partial<Record<string, string>>) {
  const controller = new PropertiesController({
    lastFailure: undefined,
    getProperties: vi.fn(() => Promise.resolve([])),
    addProperty: vi.fn(() => Promise.resolve(true)),
    updateProperty: vi.fn(() => Promise.resolve(true)),
    deleteProperty: vi.fn(() => Promise.resolve(true)),
    getUnits: vi.fn(() => Promise.resolve([])),
    getTenants: vi.fn(() => Promise.resolve([])),
    addUnit: vi.fn(() => Promise.resolve(true)),
    updateUnit: vi.fn(() => Promise.resolve(true)),
    deleteUnit: vi.fn(() => Promise.resolve(true)),
  });
  for (const [name, text] of Object.entries(texts)) {
    (controller as unknown as Record<string, { setText(t: string): void }>)[name]!.setText(text!);
  }
  return controller;
}

describe('property payload', () => {
  // The whole string is compared, so member order counts too. The name keeps its spaces while ' 12
  // ' is sent as 12.
  it('sends the ten members in order, texts untrimmed, numbers as the server expects', () => {
    const controller = controllerWith({
      nameField: ' Sunrise Court ',
      cityField: 'Nairobi',
      totalUnitsField: ' 12 ',
      purchasePriceField: '2500000',
      marketValueField: '3100000.50',
    });
    expect(encodeJson(controller.payload())).toBe(
      '{"name":" Sunrise Court ","address":"","city":"Nairobi","state":"","zipCode":"",' +
        '"propertyType":"","totalUnits":12,"purchasePrice":2500000.0,"marketValue":3100000.5,' +
        '"description":""}',
    );
  });

  // '12.5' is not a whole number and falls to 0 instead of being cut to 12. Commas and spaces in a
  // price are dropped, so '1,500' gives 1500.0, and an empty price gives null.
  it.each([
    ['12', '', 12, 'null'],
    ['12.5', '1,500', 0, '1500.0'],
    ['', '  750 ', 0, '750.0'],
    ['four', '12.25', 0, '12.25'],
    ['-3', '1 250 000', -3, '1250000.0'],
  ])('units %j and price %j send %j and %s', (units, price, sentUnits, sentPrice) => {
    const body = encodeJson(
      controllerWith({ totalUnitsField: units, purchasePriceField: price }).payload(),
    );
    expect(body).toContain(`"totalUnits":${sentUnits},`);
    expect(body).toContain(`"purchasePrice":${sentPrice},`);
  });

  // The record comes from `decodeJson` because a literal 2.0 is just 2 in JavaScript and could not
  // carry the ".0" that the input must show.
  it('the edit form shows what the server sent and sends the same values back', () => {
    const controller = controllerWith({});
    const record = decodeJson(
      '{"id":3,"name":"Baraka","totalUnits":4,"purchasePrice":2.0,"marketValue":1500.5,"state":null}',
    ) as JsonMap;
    controller.fillForm(record);
    expect(controller.purchasePriceField.text).toBe('2.0');
    expect(controller.marketValueField.text).toBe('1500.5');
    expect(controller.stateField.text).toBe('');
    expect(encodeJson(controller.payload())).toContain(
      '"totalUnits":4,"purchasePrice":2.0,"marketValue":1500.5',
    );
    controller.clearForm();
    expect(controller.nameField.text).toBe('');
  });
});

describe('property card', () => {
  // A missing name gets the dash, but an empty one stays empty.
  it('falls back where keys are missing', () => {
    expect(propertyCard({})).toEqual({
      title: '—',
      address: '—',
      type: 'Residential',
      units: '0 units',
    });
    expect(propertyCard({ name: '', totalUnits: 6, propertyType: 'Commercial' })).toMatchObject({
      title: '',
      type: 'Commercial',
      units: '6 units',
    });
  });

  it.each([
    ['Maintenance', '#F59E0B'],
    ['Occupied', '#16A34A'],
    ['Vacant', '#64748B'],
  ])('status %s is drawn in %s', (status, color) => {
    expect(propertyCard({ status }).status).toEqual({ label: status, color });
  });

  it.each([
    [{ city: 'Nairobi', state: 'Kiambu' }, 'Nairobi, Kiambu'],
    [{ city: 'Nairobi', state: '' }, 'Nairobi'],
    [{ city: '', state: 'Kiambu' }, 'Kiambu'],
    [{ city: '', state: '' }, undefined],
  ])('location of %j is %j', (record, location) => {
    expect(propertyCard(record).location).toBe(location);
  });
});
