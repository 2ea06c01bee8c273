/*
 * Pins down how loosely typed server values and typed form texts become texts, integers and reals,
 * first reader by reader and then through whole models. Server values pass through `decodeJson`
 * rather than being written as literals, because 12 and 12.0 are the same JavaScript number but
 * must be read differently here.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../data/json';
import { Lease } from './lease';
import { MaintenanceRequest } from './maintenance_request';
import {
  parseIntOrNull,
  parseLenientInt,
  parseLenientReal,
  parseOptionalText,
  parseRealOrNull,
  parseRequiredInt,
  parseRequiredReal,
  parseText,
} from './parse';
import { Property } from './property';
import { Transaction } from './transaction';

/** Values as the server's JSON delivers them (so 12.0 stays a real). */
const v = (jsonValue: string): unknown => (decodeJson(`{"v":${jsonValue}}`) as JsonMap).v;

describe('parse rules', () => {
  it.each([
    ['"x"', 'x'],
    ['12', '12'],
    ['1.5', '1.5'],
    ['12.0', '12.0'],
    ['true', 'true'],
    ['null', 'DEFAULT'],
  ])('text of %s', (json, expected) => {
    // Only null takes the fallback. 12.0 keeps its ".0" because it arrives as a `Real`, which
    // `textOf` writes with its decimal.
    expect(parseText(v(json), 'DEFAULT')).toBe(expected);
  });

  it('optional text stays absent', () => {
    expect(parseOptionalText(undefined)).toBeUndefined();
    expect(parseOptionalText(v('null'))).toBeUndefined();
    expect(parseOptionalText(v('100'))).toBe('100');
  });

  // A text needs an optional sign and digits alone, with spaces allowed around them. The bare 7.0
  // is refused too: it is a `Real`, its text is "7.0", and the point fails the integer pattern.
  it.each([
    ['7', 7],
    ['"7"', 7],
    ['" -7 "', -7],
    ['"+3"', 3],
    ['"7.0"', undefined],
    ['7.0', undefined],
    ['7.5', undefined],
    ['"abc"', undefined],
    ['""', undefined],
    ['null', undefined],
  ])('lenient integer of %s', (json, expected) => {
    expect(parseLenientInt(v(json))).toBe(expected);
    // The required reader is the lenient one with 0 in place of undefined, so one table serves
    // both.
    expect(parseRequiredInt(v(json))).toBe(expected ?? 0);
  });

  it.each([
    ['50', 50],
    ['12.5', 12.5],
    ['12.0', 12],
    ['"12.50"', 12.5],
    ['" 3e2 "', 300],
    ['"n/a"', undefined],
    ['"1,500"', undefined],
    ['""', undefined],
    ['null', undefined],
  ])('lenient real of %s', (json, expected) => {
    expect(parseLenientReal(v(json))).toBe(expected);
    expect(parseRequiredReal(v(json))).toBe(expected ?? 0);
  });

  // Form readers answer null for bad input where the record readers answer undefined.
  it.each([
    [' 12 ', 12],
    ['-4', -4],
    ['1.0', null],
    ['1e3', null],
    ['', null],
    ['12a', null],
  ])('form integer %j', (input, expected) => {
    expect(parseIntOrNull(input)).toBe(expected);
  });

  it.each([
    [' 1500.50 ', 1500.5],
    ['.5', 0.5],
    ['-2', -2],
    ['1,500', null],
    ['KSh 100', null],
    ['', null],
  ])('form real %j', (input, expected) => {
    expect(parseRealOrNull(input)).toBe(expected);
  });
});

describe('typed records', () => {
  // `fromJson` is passed without its model, which works because it closes over the field table and
  // does not use `this`.
  const parse = <T>(fromJson: (m: JsonMap) => T, text: string) =>
    fromJson(decodeJson(text) as JsonMap);

  it('reads ids and counts sent as texts, and refuses a real id', () => {
    const p = parse(Property.fromJson, '{"id": "12", "totalUnits": "4", "zipCode": 100}');
    expect([p.id, p.totalUnits, p.zipCode]).toEqual([12, 4, '100']);
    // An id of 12.0 comes out undefined, not 12, because ids use the integer reader.
    expect(parse(Property.fromJson, '{"id": 12.0}').id).toBeUndefined();
  });

  it('applies the defaults of each record', () => {
    expect(parse(Lease.fromJson, '{}').status).toBe('Active');
    expect(parse(Lease.fromJson, '{"status": null}').status).toBe('Active');
    // The comma fails the real pattern, so "1,500" is unreadable and the amount falls to its
    // default 0, not to 1500.
    const t = parse(Transaction.fromJson, '{"amount": "1,500"}');
    expect([t.type, t.amount]).toEqual(['Expense', 0]);
    const m = parse(MaintenanceRequest.fromJson, '{}');
    expect([m.priority, m.status, m.propertyId]).toEqual(['Medium', 'Open', 0]);
  });

  it('holds an integer cost as a real and an empty cost as none', () => {
    expect(parse(MaintenanceRequest.fromJson, '{"estimatedCost": 300}').estimatedCost).toBe(300);
    expect(
      parse(MaintenanceRequest.fromJson, '{"estimatedCost": ""}').estimatedCost,
    ).toBeUndefined();
  });

  it('reads every key the record declares and no other', () => {
    // "tenant" is dropped because the model loops over its own field table, not over the keys of
    // the record.
    expect(parse(Lease.fromJson, '{"id": 3, "monthlyRent": 15000, "tenant": "Amina"}')).toEqual({
      id: 3,
      unitId: 0,
      tenantId: 0,
      startDate: '',
      endDate: '',
      monthlyRent: 15000,
      securityDeposit: 0,
      leaseTerms: undefined,
      status: 'Active',
    });
  });
});
