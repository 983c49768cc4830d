/*
 * Shows the stored messages of the record held in the chat store, plays their voice clips and lets
 * a row be taken back. On mount the page asks the store for the messages and hooks up the
 * recorder; it draws the store's recordList, so rows appear once that list is filled. Playback
 * state lives in one RecordPlayback object, changed both by taps in the list and by the recorder's
 * "complete" event. Leaving the page releases the recorder.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { makeAutoObservable } from 'mobx';
import { MyAppBar } from '../../components/my_app_bar';
import { openPhotoPreview } from '../../components/photo_preview';
import { showToast } from '../../common/toast';
import { createRecorder, type VoiceRecorder } from '../../platform/recorder';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import type { ChatRow } from '../../store/controller/chat_message_controller';
import { LogUtil } from '../../utils/log_util';
import { chatTitle } from './chat_rules';
import { copyMessageText, endFollowupCard, openInquiryAnswer, playClip, writeFollowupOpinion } from './chat_actions';
import { ChatMessageList, chatAsset } from './widgets/chat_message_list';
import { ConsultCard, type CardActions } from './widgets/consult_cards';
import styles from './chat.module.css';
import { showFailure } from '../../service/action_failure';

/** Playback of the history's voice messages, one at a time. */
class RecordPlayback {
  isPlaying = false;
  /**
   * An index of -1 means no row is playing; it changes together with isPlaying.
   */
  playingIndex = -1;
  constructor(readonly recorder: VoiceRecorder) {
    // The recorder stays outside MobX tracking, while play and stop become actions, so the list
    // sees both state fields change as one step.
    makeAutoObservable(this, { recorder: false });
  }
  play(url: string, index: number) {
    // With row 3 playing, a tap on row 3 pauses it and resets the index to -1; a tap on row 5
    // pauses row 3's clip and moves the index to 5.
    if (this.playingIndex === index) {
      this.recorder.pause();
      this.stop();
      return;
    }
    if (this.playingIndex !== -1) this.recorder.pause();
    this.isPlaying = true;
    this.playingIndex = index;
    void playClip(this.recorder, url);
  }
  stop() {
    this.isPlaying = false;
    this.playingIndex = -1;
  }
}

/** The stored messages of one consultation or prescription record, read-only. */
export const ChatRecordPage = observer(function ChatRecordPage() {
  const chat = Store.chat;
  void Store.inquiry;
  // The initializer form keeps one recorder across re-renders; calling createRecorder() directly
  // in the argument would build another on each render.
  const [playback] = useState(() => new RecordPlayback(createRecorder()));
  // Captured at the first render, so replacing recordChatInfo in the store later does not change
  // this page's title or avatars.
  const [info] = useState(() => chat.recordChatInfo);

  useEffect(() => {
    void chat.getRecordMessage();
    // Without this reset a finished row would keep its index, and the next tap on it would pause
    // instead of replaying.
    const off = playback.recorder.onPlayState((state) => {
      if (state === 'complete') playback.stop();
    });
    void playback.recorder.init();
    // Unsubscribing comes before the release, so a state reported during the release no longer
    // reaches playback.
    return () => {
      off();
      playback.recorder.release();
    };
  }, [chat, playback]);

  const recall = async (row: ChatRow) => {
    const res = await Http.post('removeMsg', { params: { id: row.id } });
    LogUtil.d(res);
    // An empty reply ends here without a toast and leaves the row in the list.
    if (!res) return;
    if (isOk(res)) {
      // The store is touched only after the server agreed, and the await holds the success toast
      // back until the store has finished.
      await chat.recallRecordMessage(row);
      showToast('撤回成功');
    } else {
      showToast(String(res.msg ?? ''));
    }
  };

  const cardActions: CardActions = {
    openSheet: (consultId) => void Nav.toNamed(Routes.interrogationDetail, { id: consultId }),
    openDrugAdvice: (row) => void Nav.toNamed(Routes.prescriptionDetail, { id: String(row.prescriptionInfoId ?? ''), from: '1', types: '1' }),
    openAnswer: openInquiryAnswer,
    endFollowup: (row) => void endFollowupCard(row),
    writeOpinion: (row) => void writeFollowupOpinion(row),
  };

  return (
    <div className={styles.page}>
      <MyAppBar title={chatTitle(info?.userName ?? '', info?.diagnosis)} />
      {chat.recordList.length === 0 ? (
        <div className={styles.emptyRecord}>
          <img src={chatAsset('assets/images/order/no.png')} alt="" />
          <span>此订单暂无聊天记录</span>
        </div>
      ) : (
        <ChatMessageList
          variant="record"
          rows={chat.recordList}
          reversed={chat.recordIsReverse}
          info={{ doctorHeader: info?.doctorHeader, userHeader: info?.userHeader, sex: info?.sex }}
          playingIndex={playback.playingIndex}
          isPlaying={playback.isPlaying}
          onPlay={(url, index) => playback.play(url, index)}
          onRecall={(row) => void recall(row)}
          onCopy={copyMessageText}
          onOpenImage={(row) => openPhotoPreview({ galleryItems: [String(row.image ?? '')], defaultImage: 0, imageType: 1 })}
          onOpenArticle={() => {}}
          onReachEnd={() => void chat.loadRecordChatList().catch(showFailure)}
          renderCard={(row) => (
            <ConsultCard row={row} variant="record" info={{ userName: info?.userName, userAge: info?.userAge, sex: info?.sex }} actions={cardActions} />
          )}
        />
      )}
      <div className={styles.safeBottom} />
    </div>
  );
});
