/*
 * Encodes rows into columns and reads them back, checking that values survive and that the
 * expected storage form was chosen. The later cases pin down the text table, lookup by name and
 * which buffers can be transferred.
 */
import { describe, expect, it } from 'vitest';
import { columnBuffers, columnReaders, columnsFromRows, columnValue } from './sql-columns';
import type { SqlValue } from './sqlite';

describe('rows as columns', () => {
  // Nulls rule out neither form and numbers are tried first, so a column of only nulls becomes
  // 'number'.
  it.each<{ name: string; values: SqlValue[]; kind: string }>([
    { name: 'numbers and nulls', values: [1, null, 2.5, -0.5], kind: 'number' },
    { name: 'texts and nulls', values: ['Ely', null, 'March', 'Ely', ''], kind: 'text' },
    { name: 'only nulls', values: [null, null], kind: 'number' },
    { name: 'numbers and texts', values: [1, 'one'], kind: 'values' },
    { name: 'blobs', values: [new Uint8Array([1, 2]), null], kind: 'values' },
  ])('keep $name, value by value', ({ values, kind }) => {
    const result = columnsFromRows(
      ['v'],
      values.map((v) => [v]),
    );
    expect(result.rowCount).toBe(values.length);
    expect(result.columns[0]?.kind).toBe(kind);
    // Nulls are stored as NaN or as code -1, so this proves they come back as null.
    expect(values.map((_, row) => columnValue(result.columns[0]!, row))).toEqual(values);
  });

  it('stores a text repeated on many rows once', () => {
    const result = columnsFromRows(['place'], [['Ely'], ['March'], ['Ely'], [null], ['Ely']]);
    expect(result.columns[0]).toEqual({
      kind: 'text',
      codes: Int32Array.from([0, 1, 0, -1, 0]),
      table: ['Ely', 'March'],
    });
  });

  it('reads by column name and names a column the query did not return', () => {
    const result = columnsFromRows(['id', 'place'], [[7, 'Ely']]);
    expect(columnReaders(result)('place')(0)).toBe('Ely');
    // The throw comes from asking for the name, before a row is read.
    expect(() => columnReaders(result)('address')).toThrow('"address"');
  });

  it('moves the typed arrays, not the plain values', () => {
    const result = columnsFromRows(
      ['id', 'place', 'mixed'],
      [
        [1, 'a', 'x'],
        [2, 'b', 3],
      ],
    );
    // 'id' gives a Float64Array and 'place' an Int32Array of codes; 'mixed' stays a plain array
    // with no buffer.
    expect(columnBuffers(result)).toHaveLength(2);
  });
});
