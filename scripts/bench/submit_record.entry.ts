import { encodeRuns } from './submit_record_fixture';

// Runs in the browser: the runner hands in the key and reads the figures.
(window as unknown as { __bench: typeof encodeRuns }).__bench = encodeRuns;
