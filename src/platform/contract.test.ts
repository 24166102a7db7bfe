// The platform contract on the sim.
import { describe, it } from 'vitest';
import { contractCases } from './contract';
import { createSimPlatform } from './sim';

/**
 * A Set keeps first-seen order, so groups run as declared.
 */
const groups = [...new Set(contractCases.map((c) => c.group))];

describe.each(['win32', 'darwin'])('contract on the sim (%s)', (os) => {
  for (const group of groups) {
    describe(group, () => {
      for (const c of contractCases.filter((x) => x.group === group)) {
        // Each case gets a fresh sim, so no window or clipboard state carries over.
        it(c.name, () => c.run(createSimPlatform({ os }).platform));
      }
    });
  }
});
