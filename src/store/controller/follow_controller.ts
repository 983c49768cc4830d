import { action, makeObservable, observable } from 'mobx';
import { requireMap } from './map_value';

/** The follow-up being sent and the patient it goes to. */
export class FollowController {
  followUser: Record<string, any> | null = null;
  followInfo: Record<string, any> | null = null;

  constructor() {
    makeObservable(this, {
      followUser: observable.ref,
      followInfo: observable.ref,
      setFollowUser: action,
      setFollowInfo: action,
    });
  }

  setFollowUser(value: unknown): void {
    this.followUser = requireMap(value, 'followUser');
  }

  setFollowInfo(value: unknown): void {
    this.followInfo = requireMap(value, 'followInfo');
  }
}
