/*
 * Shows the conversation with one patient: title bar, statistics strip, message list, action bar,
 * and below it either the input row or the button for a free consultation. State lives in
 * ChatPageController and its chatController; the components are observers, so they redraw when
 * that state changes. Taps on the action bar pass through onClickOperate, and buttons inside
 * message cards through cardActions. The controller is started by an effect after mounting and
 * disposed of when the page goes away.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { ImageSlideTransition } from '../../components/photo_preview';
import { imagePicker } from '../../platform/image_picker';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import type { ChatRow } from '../../store/controller/chat_message_controller';
import { ChatMessageType } from '../../store/model/chat_info_model';
import { ImageCompressUtil } from '../../service/image_compress_util';
import { SharePopupWindow, type OnItemClickListener } from '../../widgets/share_popup_window';
import { chatTitle, consultLabel } from './chat_rules';
import { copyMessageText, openInquiryAnswer } from './chat_actions';
import { ChatPageController, collapsedActions, expandedActions, moreActions, photoSources } from './chat_page_controller';
import { TextMsg, type TextMsgHandle } from './components/text_msg';
import { VoiceMsg } from './components/voice_msg';
import { ActionBar } from './widgets/action_bar';
import { ChatMessageList, chatAsset } from './widgets/chat_message_list';
import { ConsultCard, type CardActions } from './widgets/consult_cards';
import { openConsultSheet } from './components/consult_sheet';
import { LogUtil } from '../../utils/log_util';
import styles from './chat.module.css';
import { showFailure } from '../../service/action_failure';

/**
 * A separate observer, so that inquiryStatistics is read here and a change to it need not redraw
 * the whole page.
 */
const TopArea = observer(function TopArea({ c }: { c: ChatPageController }) {
  const label = consultLabel(c.inquiryStatistics);
  return (
    <div className={styles.topArea}>
      {label && <span className={styles.consultLabel}>{label}</span>}
      <span className={styles.visitNum}>复诊{String(c.inquiryStatistics.visitNum ?? 0)}次</span>
    </div>
  );
});

/** The conversation with one patient. */
export const ChatPage = observer(function ChatPage() {
  const args = useRouteArgs<{ from?: string }>();
  // The lazy initialiser keeps one controller for the life of the page; a later change of the
  // route arguments does not replace it. String() matters because from is compared as text: 2
  // becomes '2', and a missing value becomes '1'.
  const [c] = useState(() => new ChatPageController({ from: String(args.from ?? '1') }));
  // Null whenever the input row is not on screen, that is, while no consultation is running.
  const textMsgKey = useRef<TextMsgHandle>(null);
  const chat = c.chatController;

  useEffect(() => {
    // Deferred by one timer turn, so a page that is unmounted at once clears the timer and never
    // starts; dispose runs either way.
    const t = setTimeout(() => void c.start(), 0);
    return () => {
      clearTimeout(t);
      c.dispose();
    };
  }, [c]);

  const picturePicked: OnItemClickListener = {
    onItemClick(index: number) {
      void (async () => {
        // Index 0 must stay the gallery entry of photoSources; any other index opens the camera.
        const file = await imagePicker.pickImage(index === 0 ? 'gallery' : 'camera');
        // Closing the picker without a choice sends nothing.
        if (!file) return;
        let link: string;
        // The message needs the returned link, so a failure here is shown and nothing is sent.
        try {
          link = await new ImageCompressUtil().imageCompressAndGetFile(file);
        } catch (err) {
          showFailure(err);
          return;
        }
        await chat.createMessage({ type: ChatMessageType.image, image: link });
      })();
    },
  };

  const openPopupWindow = () => {
    void SharePopupWindow.showBottomSheet(
      photoSources.map((title) => ({ title })),
      picturePicked,
      true,
      340,
      200,
    );
  };

  // A strict comparison with the string '0'; any other value, including one not loaded yet, counts
  // as not running. It decides both which taps work and which bottom row is drawn.
  const running = chat.userInquire === '0';

  // The index is the position within the current page of the bar, so the cases below depend on the
  // order of the action lists. Reordering a list without changing them would start the wrong
  // operation.
  const onClickOperate = (index: number) => {
    const entry = (c.actionPage === 0 ? c.shownActions : moreActions)[index];
    // Outside a running consultation only entries with flag 2 respond. An index without an entry
    // is dropped here too, as its flag is undefined.
    if (!running && entry?.flag !== 2) return;
    // Second page: history of orders, end the conversation, refund. The order history is looked up
    // by parentId, unlike the patient record further down.
    if (c.actionPage !== 0) {
      if (index === 0) void Nav.toNamed(Routes.bladeUser, { name: c.chatInfo?.userName ?? '', uid: c.chatInfo?.parentId ?? '' });
      else if (index === 1) void c.endConsultation();
      else if (index === 2) void c.refund();
      // Without this return, index 0 of the second page would also run case 0 of the first.
      return;
    }
    switch (index) {
      case 0:
        void c.getUserDetail().catch(showFailure);
        break;
      case 1:
        void c.telphoneCall().catch(showFailure);
        break;
      case 2:
        // Without a text box quickReply gets null. With one, the callback reads the ref again when
        // it is called, because the box may have gone by then.
        void c.quickReply(textMsgKey.current ? (text) => textMsgKey.current?.setText(text) : null).catch(showFailure);
        break;
      case 3:
        // Position 3 toggles the bar in both its collapsed and its expanded form.
        c.toggleActions();
        break;
      case 4:
        // The record is keyed by the patient's own id; "parentId" is the family account.
        void Nav.toNamed(Routes.userRecord, { id: c.chatInfo?.patientId ?? '' });
        break;
      case 5:
        // The sheet may resolve without a choice, so sendQuestionnaire must accept undefined.
        void openConsultSheet()
          .then((choice) => c.sendQuestionnaire(choice as Record<string, unknown> | undefined))
          .catch(showFailure);
        break;
      case 6:
        openPopupWindow();
        break;
      case 7:
        void c.sendArticle().catch(showFailure);
        break;
      default:
        break;
    }
  };

  // Cards receive these callbacks and do not touch the controller themselves; follow-up changes go
  // back through it.
  const cardActions: CardActions = {
    openSheet: (consultId) => void Nav.toNamed(Routes.interrogationDetail, { id: consultId }),
    openDrugAdvice: (row) => {
      LogUtil.d(row);
      void Nav.toNamed(Routes.orderDetail, { id: String(row.prescriptionInfoId ?? '') });
    },
    openAnswer: openInquiryAnswer,
    endFollowup: (row) => void c.endFollowup(row),
    writeOpinion: (row) => void c.writeOpinion(row),
  };

  // Can be missing, so the fields below are read with ?. and the title falls back to an empty
  // name.
  const info = c.chatInfo;
  // The action bar asks entriesOf for each page: page 0 gives the expanded or collapsed list, any
  // other page moreActions. Reaching the end of the message list loads more messages. The last row
  // follows running: voice and text input while it holds, otherwise the button that calls
  // giveFree.
  return (
    <div className={styles.page}>
      <MyAppBar
        title={chatTitle(info?.userName ?? '', info?.diagnosis)}
        right={
          <button type="button" className={styles.report} onClick={() => void Nav.toNamed(Routes.chatReport, { text: '' })}>
            <img src={chatAsset('assets/images/chat/report.png')} alt="" />
            <span style={{ fontSize: 'calc(var(--dp) * 28)' }}>举报</span>
          </button>
        }
      />
      <TopArea c={c} />
      <ChatMessageList
        variant="chat"
        rows={chat.chatList}
        reversed={chat.isReverse}
        info={{ doctorHeader: info?.doctorHeader, userHeader: info?.userHeader, sex: info?.sex }}
        playingIndex={c.playingIndex}
        isPlaying={c.isPlaying}
        onPlay={(url, index) => c.play(url, index)}
        onRecall={(row: ChatRow) => void c.recall(row)}
        onCopy={copyMessageText}
        onOpenImage={(row: ChatRow) => ImageSlideTransition.createSlideTransition(chat.getImages(), String(row.image ?? ''))}
        onOpenArticle={(row: ChatRow) => void c.openArticle(row)}
        onReachEnd={() => void chat.loadChatList().catch(showFailure)}
        renderCard={(row) => (
          <ConsultCard
            row={row}
            variant="chat"
            info={{ userName: info?.userName, userAge: info?.userAge, sex: info?.sex }}
            actions={cardActions}
          />
        )}
      />
      <div style={{ height: 10, flex: 'none' }} />
      <ActionBar
        entriesOf={(page) => (page === 0 ? (c.actionsExpanded ? expandedActions : collapsedActions) : moreActions)}
        expanded={c.actionsExpanded}
        height={c.actionBarHeight}
        page={c.actionPage}
        running={running}
        fontScale={chat.operateFontSize}
        onPage={(page) => c.setActionPage(page)}
        onTap={onClickOperate}
      />
      {running ? (
        <div className={styles.inputRow}>
          <VoiceMsg />
          <TextMsg ref={textMsgKey} />
        </div>
      ) : (
        <div className={styles.buttonRow}>
          <button type="button" onClick={() => void c.giveFree()}>
            赠送咨询
          </button>
        </div>
      )}
      <div className={styles.safeBottom} />
    </div>
  );
});
