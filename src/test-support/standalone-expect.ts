/**
 * Vitest's matchers (`toEqual`, `rejects.toMatchObject`, …) without its test
 * runner: the same matcher library over chai, for shared test cases that run
 * where Vitest does not, such as a browser page in the browser tests.
 */
import { JestAsymmetricMatchers, JestChaiExpect, JestExtend } from '@vitest/expect';
import * as chai from 'chai';
import type { ExpectStatic } from 'vitest';

let installed = false;

export function standaloneExpect(): ExpectStatic {
  if (!installed) {
    chai.use(JestExtend);
    chai.use(JestChaiExpect);
    chai.use(JestAsymmetricMatchers);
    // Whole values in failure messages: the page hands back only the text.
    chai.config.truncateThreshold = 0;
    installed = true;
  }
  return chai.expect as unknown as ExpectStatic;
}
