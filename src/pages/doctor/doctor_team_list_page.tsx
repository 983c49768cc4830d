/*
 * Lists the members of the signed-in doctor's team and opens a member's profile on a tap. A MobX
 * controller, made once per page, holds the rows and the load state; the page loads on mount and
 * again from the retry button. An empty list gets its own notice instead of blank space, and the
 * bar's button leads to the invitation page.
 */
import { observer } from 'mobx-react-lite';
import { makeAutoObservable, runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { LoadStateView, type LoadState } from '../../components/load_state_view';
import { MyAppBar } from '../../components/my_app_bar';
import { Tappable } from '../../components/tappable';
import { Http, isOk } from '../../service/http';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Store } from '../../store';
import { maskMobile } from '../../shared/profile_rules';
import { toText } from '../../shared/to_text';
import styles from './doctor.module.css';
import { safeUrl } from '../../utils/safe_url';
import type { TeamMemberRow } from '../../shared/reply_types';

class DoctorTeamListController {
  members: TeamMemberRow[] = [];
  state: LoadState = 'loading';

  constructor() {
    makeAutoObservable(this);
  }

  /** Loads the team; a failed request shows "重新加载" instead of loading for ever. */
  async getList(): Promise<string> {
    // Goes back to loading on a retry too, so the failed view gives way at once while the old rows
    // stay stored.
    runInAction(() => (this.state = 'loading'));
    try {
      // The team id is read from the store at each call, so a retry uses the value of that moment;
      // a missing one is sent as empty text.
      const res = await Http.post('appDocTeamList', { params: { id: toText(Store.doctor.doctorInfo?.teamId), type: 1, mobile: '', userid: '' } });
      // The reply carries mobiles: it is never logged.
      const rows = isOk(res) && Array.isArray(res.data) ? res.data : [];
      // Rows and state change in one action after the `await`, so the list is not drawn between
      // the two changes.
      runInAction(() => {
        this.members = rows;
        this.state = res ? 'done' : 'failed';
      });
    } catch {
      // The list shows its failed state with a retry.
      runInAction(() => (this.state = 'failed'));
    }
    // The same text is returned after success and failure; the outcome is told by `state`, and
    // this page ignores the returned value.
    return '完成加载';
  }
}

function avatar(header: unknown, className: string) {
  const h = safeUrl(header);
  // A missing picture, or an address that `safeUrl` turns into empty text, shows the default one.
  // It goes without the class, and the inline size keeps both at 60 by 60.
  return <img className={h === '' ? undefined : className} style={{ width: 60, height: 60 }} src={h === '' ? asset('assets/images/mine/male_d.svg') : h} alt="" />;
}

/** "医生团队": the members of the doctor's team. */
export const DoctorTeamListPage = observer(function DoctorTeamListPage() {
  // The lazy initializer makes one controller for the page's life; building it in the body would
  // lose the rows at each render.
  const [controller] = useState(() => new DoctorTeamListController());
  // `void` makes the effect return undefined, since React would take a returned promise for a
  // cleanup function.
  useEffect(() => void controller.getList(), [controller]);
  const right = (
    <button type="button" className={styles.barAction} onClick={() => void Nav.toNamed(Routes.inviteDoctor)}>
      <img src={asset('assets/images/work/work_add.svg')} alt="" />
      邀请医生
    </button>
  );
  // A row's key is the member's uid, or its position when the uid is empty, so members without one
  // still get distinct keys.
  return (
    <div className={styles.page}>
      <MyAppBar title="医生团队" right={right} />
      <LoadStateView state={controller.state} onReload={() => void controller.getList()}>
        {() =>
          controller.members.length === 0 ? (
            <div className={styles.empty}>
              <img src={asset('assets/images/order/no.svg')} alt="" />
              <div>暂无数据</div>
            </div>
          ) : (
            <div>
              {controller.members.map((m, i) => (
                <Tappable key={toText(m.uid) || i} className={styles.member} onTap={() => void Nav.toNamed(Routes.doctorTeamDetail, { id: toText(m.uid) })}>
                  {avatar(m.header, styles.memberAvatar)}
                  <div>
                    <div>
                      <span className={styles.name}>{`${toText(m.name)} `}</span>
                      <span className={styles.weak}>{toText(m.professionaltitle)}</span>
                    </div>
                    <div className={styles.weak}>手机号{maskMobile(m.mobile)}</div>
                  </div>
                </Tappable>
              ))}
            </div>
          )
        }
      </LoadStateView>
    </div>
  );
});
