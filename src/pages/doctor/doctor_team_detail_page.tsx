/*
 * Shows one team member's introduction and expertise, fetched by the id in the route arguments.
 * The page draws at once from an empty record and fills in when the reply arrives, so it has no
 * separate loading view. A failed request is reported and leaves the fields empty.
 */
import { useEffect } from 'react';
import { useSafeState } from '../../session/base_state';
import { CellVerticalItem } from '../../components/cell_vertical_item';
import { MyAppBar } from '../../components/my_app_bar';
import { Http } from '../../service/http';
import { useRouteArgs } from '../../routers/navigator';
import { toText } from '../../shared/to_text';
import { DoctorHeader } from './doctor_header';
import styles from './doctor.module.css';
import { showFailure } from '../../service/action_failure';
import type { DoctorDetail } from '../../shared/reply_types';

/**
 * Kept outside the component, so it is made once and shared; it is replaced as a whole, never
 * changed.
 */
const blank = { header: '', name: '', introduce: '', expert: '', professionaltitle: '' };

/** "医生详情": one team member's profile, read-only. */
export function DoctorTeamDetailPage() {
  const args = useRouteArgs();
  const [id] = useSafeState(() => toText(args.id));
  const [record, setRecord] = useSafeState<DoctorDetail>(blank);
  useEffect(() => {
    Http.get('doctorDetail', { params: { uid: id } })
      .then((res) => {
        const data = res?.data;
        // A reply without an object as its data leaves the blank record, so the header and cells
        // always have a record to read.
        if (data && typeof data === 'object') setRecord(data);
      })
      .catch(showFailure);
  }, [id, setRecord]);
  return (
    <div className={styles.page}>
      <MyAppBar title="医生详情" />
      <div className={styles.body}>
        <DoctorHeader record={record} avatarClass={styles.bigAvatar} />
        <div className={styles.divider} />
        <CellVerticalItem title="医生简介" description={toText(record.introduce)} value={false} showSwitch={false} />
        <CellVerticalItem title="医生擅长" description={toText(record.expert)} value={false} showSwitch={false} />
      </div>
    </div>
  );
}
