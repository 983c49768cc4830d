import type { Area } from './api/types';

// Checked by the typecheck only: the stand-in answers the app's API names and no other.

export const answersTableNames: Area = {
  name: 'names-check',
  ops: {
    getOrderList: () => null,
    // @ts-expect-error a misspelt operation is not an API name of the table
    getOrderLsit: () => null,
  },
};
