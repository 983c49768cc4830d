import type { CallOptions } from '../src/service/http';
import type { PickerHttp } from '../src/pages/work_branch/pickers/picker_deps';

type Answer = (apiName: string, options?: CallOptions) => Promise<unknown>;

/**
 * A scripted server in the place of the app's door: it answers whatever the test scripts,
 * as loosely shaped as a real wire, so its replies are not the operations' declared ones.
 */
export function scriptedHttp(get: Answer, post: Answer = get): PickerHttp {
  return { get, post } as unknown as PickerHttp;
}
