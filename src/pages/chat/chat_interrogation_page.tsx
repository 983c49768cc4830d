/*
 * Draws one consultation sheet from its controller and keeps only the open state of the "更多" menu
 * itself. The route's id creates the controller, an effect starts the load, and the observed load
 * state then decides whether the menu button is offered. Answers come from the sheet or from the
 * controller's ready-made texts, while photo sections appear only when their lists hold something.
 * The menu leads on to the chat history through the controller.
 */
import { observer } from 'mobx-react-lite';
import { FileImage } from '../../components/file_image';
import { useEffect, useState, type ReactNode } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { LoadStateView } from '../../components/load_state_view';
import { openPhotoPreview } from '../../components/photo_preview';
import { useRouteArgs } from '../../routers/navigator';
import { ModalFrame } from '../../widgets/modal_frame';
import { chatAsset } from './widgets/chat_message_list';
import { ChatInterrogationPageController } from './chat_interrogation_page_controller';
import styles from './chat_interrogation_page.module.css';

/**
 * Missing, null and empty answers share the placeholder "暂未填写". Other values are turned into text
 * first, so a 0 is shown as "0" and not taken for a blank.
 */
function TextSection({ title, text }: { title: string; text: unknown }) {
  const value = text === undefined || text === null ? '' : String(text);
  return (
    <div className={styles.section}>
      <div className={styles.label}>{title}</div>
      <div className={styles.textBox}>{value === '' ? '暂未填写' : value}</div>
    </div>
  );
}

/**
 * The index is part of the key because the same address may occur twice in a list, and equal keys
 * would clash. A tap hands over the whole list with the tapped position, so the preview can open
 * at the second of three photos with defaultImage 1.
 */
function Tiles({ urls }: { urls: string[] }) {
  return (
    <div className={styles.tiles}>
      {urls.map((url, i) => (
        <FileImage
          key={`${url}-${i}`}
          className={styles.tile}
          src={url}
          alt="照片"
          onClick={() => openPhotoPreview({ galleryItems: urls, defaultImage: i, imageType: 1 })}
        />
      ))}
    </div>
  );
}

/**
 * Children may be several pieces, such as a number followed by its unit, and they share one value
 * element.
 */
function Cell({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.cell}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{children}</span>
    </div>
  );
}

/** "咨询单详情": a consultation sheet, read-only. */
export const ChateInterrogationPage = observer(function ChateInterrogationPage() {
  const args = useRouteArgs<{ id?: unknown }>();
  // Created once per mount, so a later change of the route's id would not load another sheet into
  // this page. A missing id becomes "".
  const [c] = useState(() => new ChatInterrogationPageController(String(args.id ?? '')));
  const [menu, setMenu] = useState(false);
  useEffect(() => {
    // The braces and void keep the promise out of the effect's return value, which React would
    // otherwise take for a cleanup function.
    void c._init();
  }, [c]);
  // Reading the sheet during render is what subscribes this observer component, so replacing the
  // whole object after the load redraws the page.
  const s = c.sheet;
  // Tested against the blank values one by one, because a plain truthiness test would also drop an
  // age of 0.
  const age = s.userAge === undefined || s.userAge === null || s.userAge === '' ? '' : String(s.userAge);
  return (
    <div className={styles.page}>
      <MyAppBar
        title="咨询单详情"
        right={
          c.loadState === 'done' && (
            <button type="button" className={styles.more} onClick={() => setMenu(true)}>
              <img src={chatAsset('assets/images/work/amore.png')} alt="" />
              <span>更多</span>
            </button>
          )
        }
      />
      {menu && (
        <ModalFrame visible label="更多" className={styles.menuFrame} onEscape={() => setMenu(false)}>
          {/* A tap beside the menu closes it; Escape does the same from the keyboard. */}
          {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
          <div className={styles.mask} onClick={() => setMenu(false)} />
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Closes the menu before the lookup starts, so it does not stay over the page
                // while the request runs or once the chat record opens.
                setMenu(false);
                void c.getConsultList();
              }}
            >
              查找聊天记录
            </button>
          </div>
        </ModalFrame>
      )}
      <LoadStateView state={c.loadState} onReload={() => void c.reload()}>
        {() => (
          <div className={styles.body}>
            <Cell label="姓名">{String(s.userName ?? '')}</Cell>
            <div className={styles.pair}>
              <Cell label="性别">{String(s.sex) === '1' ? '男' : '女'}</Cell>
              <Cell label="年龄">{age}岁</Cell>
            </div>
            {s.height !== undefined && s.height !== '' && s.weight !== undefined && s.weight !== '' && (
              <div className={styles.pair}>
                <Cell label="身高">{String(s.height)}cm</Cell>
                <Cell label="体重">{String(s.weight)}kg</Cell>
              </div>
            )}
            <TextSection title="病情主诉" text={s.illness} />
            <TextSection title="既往病史" text={c.historyString} />
            <TextSection title="过敏史、遗传史、手术史" text={s.historyOther} />
            <div className={styles.section}>
              <div className={styles.label}>肝功能、肾功能、备孕情况</div>
              <div className={styles.flags}>
                <span>{c.liverString}</span>
                <span>{c.kidneyString}</span>
                <span>{c.preparationString}</span>
              </div>
            </div>
            {c.prescriptionImages.length > 0 && (
              <div className={styles.section}>
                <div className={styles.photoTitle}>用药指导单或就诊病历照片</div>
                <Tiles urls={c.prescriptionImages} />
              </div>
            )}
            {c.tonguePicImages.length > 0 && (
              <div className={styles.section}>
                <div className={`${styles.photoTitle} ${styles.label}`}>舌苔照</div>
                <Tiles urls={c.tonguePicImages} />
              </div>
            )}
          </div>
        )}
      </LoadStateView>
    </div>
  );
});

