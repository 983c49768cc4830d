import type { Area } from './types';

// Every area of the stand-in, in registration order. Add one import and one entry per area.
export const areas: Area[] = [];
