import { createKeyedSerialQueues } from '../../core/async/serial';
import type { TabsPort } from './types';

const exclusives = createKeyedSerialQueues();

/** A phone runs one copy of the app: nobody else to tell or hear, and it always leads. */
export const nativeTabs: TabsPort = {
  announce: () => undefined,
  onAnnounced: () => () => undefined,
  lead(_name, onLead) {
    onLead();
    return () => undefined;
  },
  exclusive: (name, work) => exclusives.run(name, work),
};
