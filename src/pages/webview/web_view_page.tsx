import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { Routes } from '../../routers/app_router';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { showShareSheet, type ShareOpt } from '../../widgets/share_popup_window';
import { articleShareOptions, registerWechat, sendAllGuardFor, type ArticleShareSource } from '../work_branch/education/article_share';
import { BarAction, BarActions } from '../work_branch/education/edu_views';
import { codeOf } from '../work_branch/education/patient_article';
import { toText } from '../../shared/to_text';
import { webViewTarget } from './web_view_address';
import styles from './webview.module.css';

/**
 * An address in a frame that never runs with the app's origin: the service's own pages may
 * run scripts (with their own origin's storage when it is not the app's), an outside page
 * may not (and can be opened in the browser instead); other schemes are not opened. Media
 * wait for a tap; there is no bridge to the app.
 */
function WebFrame({ url, title }: { url: unknown; title: string }) {
  const target = useMemo(() => webViewTarget(url), [url]);
  if (target.kind === 'refused') return <div className={styles.refused}>无法打开该链接</div>;
  return (
    <>
      {target.kind === 'outside' && (
        <div className={styles.outsideBar}>
          <a href={target.url} target="_blank" rel="noopener noreferrer">
            在浏览器中打开
          </a>
        </div>
      )}
      <iframe
        className={styles.frame}
        title={title}
        src={target.url}
        sandbox={target.sandbox}
        allow="autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'"
        referrerPolicy="no-referrer"
      />
    </>
  );
}

/** "/webView": a title and an address. */
export function WebViewPage() {
  const args = useRouteArgs();
  const title = toText(args.title);
  return (
    <div className={styles.page}>
      <MyAppBar title={title} />
      <WebFrame url={args.url} title={title} />
    </div>
  );
}

/** "/webViews": a collected article, with share and edit unless opened from the chat. */
export const WebViewPages = observer(function WebViewPages() {
  const args = useRouteArgs();
  const title = toText(args.title);
  const [options] = useState<ShareOpt[]>(() => {
    const source: ArticleShareSource = {
      link: () => toText(args.url),
      shareTitle: args.shareTitle,
      imageUrl: args.imageUrl,
      sendId: args.id,
      sendType: args.sType,
    };
    return articleShareOptions(source, sendAllGuardFor(source));
  });
  useEffect(() => registerWechat(), []);
  const showActions = codeOf(args.from) !== 2;
  return (
    <div className={styles.page}>
      <MyAppBar
        title={title}
        right={
          showActions ? (
            <BarActions>
              <BarAction label="分享" icon="work_collect_share" onTap={() => void showShareSheet(options)} />
              <BarAction
                label="编辑"
                icon="work_collect_edit"
                onTap={() => void Nav.toNamed(Routes.educollect, { cId: args.id, lUrl: args.url, aType: args.aType, cType: args.cType })}
              />
            </BarActions>
          ) : undefined
        }
      />
      <WebFrame url={args.url} title={title} />
    </div>
  );
});
