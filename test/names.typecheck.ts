import { sim, simRequests } from '../e2e/harness';
import { operationRule } from '../src/service/api_name_table';

// Checked by the typecheck only: what the browser tests ask the stand-in's simulators names
// operations of the app's table.

export async function simulatorNames(baseUrl: string): Promise<void> {
  await sim(baseUrl, 'fail', { api: 'getOrderList', code: 500 });
  // @ts-expect-error a misspelt operation to fail
  await sim(baseUrl, 'fail', { api: 'getOrderLsit', code: 500 });
  // @ts-expect-error a misspelt operation to delay
  await sim(baseUrl, 'delay', { api: 'putFiles', ms: 100 });
  // @ts-expect-error a misspelt operation to drop
  await sim(baseUrl, 'drop', { api: 'logon' });
  await sim(baseUrl, 'requests?api=takeAPiUrl');
  // @ts-expect-error a misspelt operation in the request log's filter
  await sim(baseUrl, 'requests?api=takeApiUrl');
  await simRequests(baseUrl, 'login');
  // @ts-expect-error a misspelt operation in the request log's filter
  await simRequests(baseUrl, 'Login');
}

export function tableNames(): void {
  operationRule('getOrderList');
  // @ts-expect-error a misspelt operation is not an API name
  operationRule('getOrderLsit');
}
