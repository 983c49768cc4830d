/*
 * Fetches one server document on mount and shows it, with a loading state and a reload after
 * failure. Title, HTML and load state live in a single object that is changed in place inside
 * base.setState, so its identity stays the same for the life of the page. The mount effect and the
 * reload callback both go through fetchDocument, which puts the state back to loading first.
 */
import { useCallback, useEffect, useState } from 'react';
import { useBaseState } from '../session/base_state';
import { Http, isOk } from '../service/http';
import { LoadStateView, type LoadState } from './load_state_view';
import { MyAppBar } from './my_app_bar';
import { SafeHtmlView } from './safe_html_view';
import styles from './my_rich_page.module.css';

interface MyRichPageProps {
  /** API name of the document. */
  http: 'getAgreement' | 'getDrugsnewDetail';
  params: Record<string, unknown>;
}

/** A page showing one server document: its title in the bar, its HTML below. */
export function MyRichPage({ http, params }: MyRichPageProps) {
  const base = useBaseState();
  const [fields] = useState({ title: '', content: '', load: 'loading' as LoadState });
  // Holds the props of the first render. A caller that builds a new params object on each render
  // therefore doesn't start another fetch, and changed props are not picked up until the page is
  // mounted again.
  const [request] = useState(() => ({ http, params }));

  const fetchDocument = useCallback(async () => {
    base.setState(() => (fields.load = 'loading'));
    try {
      const res = await Http.get(request.http, { params: request.params });
      if (!res) throw new Error('no reply');
      base.setState(() => {
        if (isOk(res)) {
          fields.title = String(res.data?.title ?? '');
          fields.content = String(res.data?.content ?? '');
        }
        fields.load = 'done';
      });
    } catch {
      // The page shows its failed state with a retry.
      base.setState(() => (fields.load = 'failed'));
    }
  }, [base, fields, request]);

  useEffect(() => {
    void fetchDocument();
  }, [fetchDocument]);

  return (
    <div className={styles.page}>
      <MyAppBar title={fields.title} />
      <LoadStateView state={fields.load} onReload={() => void fetchDocument()}>
        {() => (
          <div className={styles.body}>
            <SafeHtmlView html={fields.content} />
          </div>
        )}
      </LoadStateView>
    </div>
  );
}
