import path from 'node:path';

/** Where the browser tests leave their build, screenshots, traces and report. */
export const ARTIFACTS = path.resolve(__dirname, '..', '..', 'e2e-artifacts');
