/*
 * Pins down when a street counts as part of an address: `addressKeys` splits the address into
 * keys, `streetKey` folds the name, and the two must agree as whole strings.
 */
import { describe, expect, it } from 'vitest';
import { addressKeys, streetKey } from './streets.ts';

describe('street names against a store address', () => {
  it.each([
    ['Rua Lima e Silva, 2531', 'Rua Lima e Silva', true],
    ['Rua Lima e Silva, 2531', 'rua lima e silva', true],
    ['Rua Padre Chagas, 555', 'Rua Padre Chagás', true],
    ['Rua Padre Chagás, 555', 'RUA PADRE CHAGAS', true],
    ['Avenida Ipiranga 1200 - Azenha', 'Avenida Ipiranga', true],
    ['Avenida Ipiranga 1200 - Azenha', 'azenha', true],
    ['Rua Lima e Silva, 2531', 'Rua Lima', false],
    ['Rua Lima e Silva, 2531', 'Lima e Silva', false],
    ['Rua dos Andradas, 1513', 'Rua Lima e Silva', false],
  ])('%s names %s: %s', (address, street, expected) => {
    // `includes` searches an array of keys, not text, so "rua lima" is not found inside "rua lima
    // e silva".
    expect(addressKeys(address).includes(streetKey(street))).toBe(expected);
  });

  it('folds punctuation and spacing away', () => {
    expect(streetKey('  Av.  São   João ')).toBe('av sao joao');
    expect(addressKeys('')).toEqual([]);
  });
});
