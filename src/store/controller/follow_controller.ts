/*
 * Holds a follow-up form and its recipient as observable references. Both setters pass their
 * argument through requireMap before assigning, so null, a list or a primitive throws a TypeError
 * and the value held before stays.
 */
import { action, makeObservable, observable } from 'mobx';
import { requireMap } from './map_value';
import type { FollowupForm, FollowupPatientRow } from '../../shared/reply_types';

/** The follow-up being sent and the patient it goes to. */
export class FollowController {
  followUser: FollowupPatientRow | null = null;
  followInfo: FollowupForm | null = null;

  constructor() {
    makeObservable(this, {
      followUser: observable.ref,
      followInfo: observable.ref,
      setFollowUser: action,
      setFollowInfo: action,
    });
  }

  setFollowUser(value: unknown): void {
    this.followUser = requireMap<FollowupPatientRow>(value, 'followUser');
  }

  setFollowInfo(value: unknown): void {
    this.followInfo = requireMap<FollowupForm>(value, 'followInfo');
  }
}
