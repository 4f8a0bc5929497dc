import { describe, expect, it } from 'vitest';
import { toFtsQuery } from './fts-query';

describe('toFtsQuery', () => {
  it.each([
    ['north gate', '"north"* "gate"*'],
    ['  north \t gate\n', '"north"* "gate"*'],
    ['"north gate"', '"north"* "gate"*'],
    ['12-14 High St.', '"12-14"* "High"* "St."*'],
    ['say "hi', '"say"* "hi"*'],
    ['" "" "', ''],
    ['', ''],
  ])('%j → %j', (text, expression) => {
    expect(toFtsQuery(text)).toBe(expression);
  });
});
