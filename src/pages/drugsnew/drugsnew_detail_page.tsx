import { useState } from 'react';
import { MyRichPage } from '../../components/my_rich_page';
import { useRouteArgs } from '../../routers/navigator';
import { toText } from '../../shared/to_text';

/** One new-drug announcement as a rich-text page (its title in the bar). */
export function DrugsnewDetailPage() {
  const args = useRouteArgs();
  const [params] = useState(() => ({ id: toText(args.id) }));
  return <MyRichPage http="getDrugsnewDetail" params={params} />;
}
