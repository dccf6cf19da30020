import path from 'node:path';

/** Where the service and the admin tool keep their data when COMMUNITY_DB is not set. */
export const DEFAULT_COMMUNITY_DB = path.join('data', 'community.db');

export const DEFAULT_COMMUNITY_PORT = 8093;
