/**
 * Building and reading the column form of query results (`SqlColumns`).
 * Plain data only: the database worker, the page and Node all use it.
 *
 * A column of numbers (and NULLs) becomes one Float64Array, a column of texts
 * (and NULLs) a code per row into a table of its distinct texts, so an address
 * or a profile repeated on thousands of rows crosses the worker boundary once
 * and every row shares the one string. The typed arrays are transferred, not
 * copied. Any other column keeps its values as they are.
 */
import type { SqlColumn, SqlColumns, SqlValue } from './sqlite';

export class ColumnsBuilder {
  private readonly values: SqlValue[][];
  private rows = 0;

  constructor(readonly names: readonly string[]) {
    this.values = names.map(() => []);
  }

  /** One result row, its values in the order of `names`. */
  add(row: readonly SqlValue[]): void {
    for (let i = 0; i < this.values.length; i += 1) {
      (this.values[i] as SqlValue[]).push(row[i] ?? null);
    }
    this.rows += 1;
  }

  finish(): SqlColumns {
    return {
      names: this.names,
      rowCount: this.rows,
      columns: this.values.map(encodeColumn),
    };
  }
}

function encodeColumn(values: readonly SqlValue[]): SqlColumn {
  let numbers = true;
  let texts = true;
  for (const value of values) {
    if (value === null) continue;
    if (typeof value !== 'number') numbers = false;
    if (typeof value !== 'string') texts = false;
    if (!numbers && !texts) return { kind: 'values', values };
  }
  if (numbers) {
    const encoded = new Float64Array(values.length);
    for (let i = 0; i < values.length; i += 1) {
      const value = values[i];
      encoded[i] = value === null ? Number.NaN : (value as number);
    }
    return { kind: 'number', values: encoded };
  }
  const codes = new Int32Array(values.length);
  const table: string[] = [];
  const index = new Map<string, number>();
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i] as string | null;
    if (value === null) {
      codes[i] = -1;
      continue;
    }
    let code = index.get(value);
    if (code === undefined) {
      code = table.length;
      table.push(value);
      index.set(value, code);
    }
    codes[i] = code;
  }
  return { kind: 'text', codes, table };
}

export function columnsFromRows(
  names: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): SqlColumns {
  const builder = new ColumnsBuilder(names);
  for (const row of rows) builder.add(row);
  return builder.finish();
}

/** The value of one row in a column, as SQLite gave it. */
export function columnValue(column: SqlColumn, row: number): SqlValue {
  switch (column.kind) {
    case 'number': {
      const value = column.values[row] as number;
      return Number.isNaN(value) ? null : value;
    }
    case 'text': {
      const code = column.codes[row] as number;
      return code < 0 ? null : (column.table[code] as string);
    }
    case 'values':
      return column.values[row] ?? null;
  }
}

/** Readers by column name; a name the query did not return fails at once, not row by row. */
export function columnReaders(result: SqlColumns): (name: string) => (row: number) => SqlValue {
  return (name) => {
    const at = result.names.indexOf(name);
    const column = result.columns[at];
    if (column === undefined) throw new Error(`The query returned no column "${name}".`);
    return (row) => columnValue(column, row);
  };
}

/** The buffers to move, not copy, with the columns. */
export function columnBuffers(result: SqlColumns): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const column of result.columns) {
    const array =
      column.kind === 'number' ? column.values : column.kind === 'text' ? column.codes : null;
    if (array !== null && array.buffer instanceof ArrayBuffer) buffers.push(array.buffer);
  }
  return buffers;
}
