// Where the end-to-end suite runs its own back-end, apart from a developer's `npm start` on 5015.
// Both ports can be moved (STUMPLINE_E2E_PORT, STUMPLINE_E2E_FAULT_PORT) to run two suites side by side.
// `npm run test:e2e` builds the app into dist-e2e with this origin as its back-end.
export const e2ePort = Number(process.env.STUMPLINE_E2E_PORT ?? 5199);
export const e2eOrigin = `http://localhost:${e2ePort}`;
export const e2eDistDir = 'dist-e2e';

/** The demo admin of the suite's back-end. */
export const admin = { email: 'desk@stumpline.test', password: 'e2e-desk-password' };

/** What the suite's push stand-in wants from senders. */
export const pushSecret = 'e2e-push-secret-not-for-real-use';
