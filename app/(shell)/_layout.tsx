/*
 * Makes the (shell) group's layout by calling signedInRoute once, at module load.
 */
import { signedInRoute } from '../../src/router/signed_in_route';

export default signedInRoute('SignedInShell');
