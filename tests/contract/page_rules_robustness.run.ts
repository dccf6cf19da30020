/**
 * The robustness run: every page rule on 10,000 generated and mutated pages. Started by
 * page_rules_robustness.test.ts under Node's own module loader, where the HTML libraries run
 * several times faster than under Jest's transform. Exits non-zero with the counterexample when a
 * page breaks a rule or a promise.
 */
import fc from 'fast-check';

import { brokenPromises, portalPages } from '../support/page_generators';

const RUNS = Number(process.env.PAGE_RUNS ?? 10_000);

const started = performance.now();
fc.assert(
  fc.property(portalPages, (html) => {
    const broken = brokenPromises(html);
    if (broken.length > 0) throw new Error(`promises broken: ${broken.join('; ')}`);
  }),
  { numRuns: RUNS },
);
console.log(`read ${RUNS} pages with every page rule in ${Math.round(performance.now() - started)} ms`);
