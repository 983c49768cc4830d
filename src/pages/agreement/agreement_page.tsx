import { useState } from 'react';
import { useRouteArgs } from '../../routers/navigator';
import { MyRichPage } from '../../components/my_rich_page';

/** The user agreement ("type" "1") or the privacy policy ("2"), as the server words it. */
export function AgreementPage() {
  const args = useRouteArgs<{ type?: string }>();
  // Read once: the page keeps its type for its lifetime.
  const [params] = useState(() => ({ type: args.type ?? '' }));
  return <MyRichPage http="getAgreement" params={params} />;
}

export default AgreementPage;
