/*
 * Fetches one drug's description by the id in the route arguments and shows it as HTML. The id is
 * read once, on the first render; the request starts after mount, and its reply is written into
 * the held state object through base.setState.
 */
import { useEffect, useState } from 'react';
import { useBaseState } from '../../../session/base_state';
import { MyAppBar } from '../../../components/my_app_bar';
import { SafeHtmlView } from '../../../components/safe_html_view';
import { useRouteArgs } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { isOk } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import styles from './catalogue.module.css';
import { showFailure } from '../../../service/action_failure';

/** "药品详情": a drug's description, server HTML shown only through the sanitiser; links and pictures do nothing. */
function WesternDrugDetailView() {
  const args = useRouteArgs();
  const base = useBaseState();
  // No setter is taken: this one object is kept for the page's life and changed in place, which
  // React alone would not notice, so the write below goes through base.setState.
  const [state] = useState(() => ({ drugId: toText(args.data), description: '' }));
  useEffect(() => {
    let live = true;
    void Http.get('drugListDetail', { params: { drugId: state.drugId } })
      .then((res) => {
        // A reply that comes after unmount, or that isOk refuses, leaves the description as it
        // was; a rejected request goes to showFailure instead.
        if (live && isOk(res)) base.setState(() => (state.description = toText(res.data?.description)));
      })
      .catch(showFailure);
    return () => {
      live = false;
    };
  }, [base, state]);
  return (
    <div className={styles.page}>
      <MyAppBar title="药品详情" />
      <div className={styles.detailBody}>
        <SafeHtmlView html={state.description} openImages={false} dropBrokenImages />
      </div>
    </div>
  );
}

/** The page of "/wdrugDetail", under the name the route table gives it. */
export const westernDrugDetailPage = WesternDrugDetailView;
