import { useState } from 'react';
import { MyRichPage } from '../../components/my_rich_page';
import { useRouteArgs } from '../../routers/navigator';
import { str } from '../work_branch/pickers/picker_deps';

/** One new-drug announcement as a rich-text page (its title in the bar). */
export function DrugsnewDetailPage() {
  const args = useRouteArgs();
  const [params] = useState(() => ({ id: str(args.id) }));
  return <MyRichPage http="getDrugsnewDetail" params={params} />;
}
