/*
 * Draws the consultation cards that stand among the messages: orders, ended calls, questionnaires,
 * follow-ups and drug advice. ConsultCard chooses by row type and fills Frame, which gives each
 * card the same header and patient line. Message content comes from the row, the patient's name,
 * sex and age from info. The cards keep no state: buttons call the given actions, and a card looks
 * different only once its row has changed.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Button } from '../../../components/button';
import type { ChatRow } from '../../../store/controller/chat_message_controller';
import { ChatMessageType } from '../../../store/model/chat_info_model';
import { drugTypeLabels } from '../chat_actions';
import { chatAsset, type ChatListInfo, type ChatListVariant } from './chat_message_list';
import styles from './consult_cards.module.css';

/** What the cards open and change; the chat and the history give their own. */
export interface CardActions {
  /**
   * Takes the consultation's id as text; a row without one passes an empty string.
   */
  openSheet(consultId: string): void;
  openDrugAdvice(row: ChatRow): void;
  /**
   * Used for questionnaires and follow-ups alike, and reached only from cards whose row has an
   * answer id.
   */
  openAnswer(answerId: string): void;
  endFollowup(row: ChatRow): void;
  writeOpinion(row: ChatRow): void;
}

/**
 * Adds what the patient line needs to the list's own info. Both fields may be missing, and the
 * line then leaves their place empty.
 */
interface CardInfo extends ChatListInfo {
  userName?: string;
  userAge?: unknown;
}

/** "male" only for a 1, as a number or a text. */
function sexText(sex: unknown): string {
  return String(sex) === '1' ? '男' : '女';
}

/** The drug-type label behind "已发送用药建议": "-" and the type's name, "-" alone for "0". */
export function drugTypeSuffix(drugType: unknown): string {
  // No drug type means no suffix at all, not even the dash; the number 0 is not caught here and
  // goes on as "0".
  if (drugType === undefined || drugType === null || drugType === '') return '';
  const code = String(drugType);
  // The code becomes an index into the labels, so it must be exactly one digit from 0 to 3. "7"
  // and "10" both give an empty suffix instead of "-undefined".
  if (!/^[0-3]$/.test(code)) return '';
  return `-${drugTypeLabels[Number(code)]}`;
}

/**
 * The icon is a bare file name such as "dianhua.png"; the folder is added here and chatAsset turns
 * the ending into .svg. The right slot sits beside the title and is used by the follow-up card
 * alone.
 */
function Frame({ icon, title, right, time, info, children }: { icon: string; title: ReactNode; right?: ReactNode; time: unknown; info: CardInfo; children: ReactNode }) {
  return (
    <div className={styles.surround} data-card>
      <div className={styles.card}>
        <div className={styles.header}>
          <img src={chatAsset(`assets/images/chat/${icon}`)} alt="" className={styles.icon} />
          <div className={styles.headerText}>
            <div className={styles.titleLine}>
              <span className={styles.title}>{title}</span>
              {right}
            </div>
            <div className={styles.time}>{String(time ?? '')}</div>
          </div>
        </div>
        <div className={styles.patient}>
          患者：{String(info.userName ?? '')} ({sexText(info.sex)}
          {String(info.userAge ?? '')}岁)
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * The answer id itself is the sign of completion. Undefined, null and an empty string mean not
 * answered; any other value, even 0, counts as answered.
 */
function answered(row: ChatRow): boolean {
  return row.answerId !== undefined && row.answerId !== null && row.answerId !== '';
}

interface CardProps {
  row: ChatRow;
  info: CardInfo;
  variant: ChatListVariant;
  actions: CardActions;
}

/** The consultation cards of types 2, 3 and 5 to 8. */
export const ConsultCard = observer(function ConsultCard({ row, info, variant, actions }: CardProps) {
  switch (row.type) {
    case ChatMessageType.consultSheet:
    case ChatMessageType.phoneSheet: {
      // Both order cards share one layout, and this flag switches the icon, the title and the
      // notice below the button.
      const phone = row.type === ChatMessageType.phoneSheet;
      return (
        <Frame icon={phone ? 'dianhua.png' : 'tupian.png'} title={phone ? '电话咨询单' : '图文咨询单'} time={row.time} info={info}>
          <div className={styles.text}>自述：{String(row.text ?? '')}</div>
          <Button text="点此查看详细问诊单" onClick={() => actions.openSheet(String(row.consultId ?? ''))} />
          <div className={styles.note}>
            {phone
              ? '患者购买了您的电话咨询服务，请您尽快在48小时内与患者电话沟通，通话最大时长15分钟，超过15分钟后自动挂断，逾期未电话沟通，订单将取消并退款。'
              : '患者购买了您的图文咨询服务，请您尽快在48小时内与患者沟通，逾期未回复，订单将取消并退款。'}
          </div>
        </Frame>
      );
    }
    case ChatMessageType.callEnded:
      return (
        <Frame icon="dianhua.png" title="电话咨询单" time={row.time} info={info}>
          <div className={styles.text}>本次通话已结束</div>
        </Frame>
      );
    // The button appears only with an answer, which also guarantees that the id turned into text
    // is a real one and not "undefined".
    case ChatMessageType.questionnaire:
      return (
        <Frame icon="wenzhen.png" title={String(row.questionnaireName ?? '')} time={row.time} info={info}>
          <div className={styles.text}>
            患者<span className={styles.state}>{answered(row) ? '已完成' : '未完成'}</span>问诊单
          </div>
          {answered(row) && <Button text="点此查看详细问诊单" onClick={() => actions.openAnswer(String(row.answerId))} />}
        </Frame>
      );
    case ChatMessageType.followUp: {
      // Compared strictly with the number 1, so the text "1" would leave the follow-up open.
      const ended = row.followup === 1;
      const idea = String(row.idea ?? '');
      // Three cases: nothing beside the title before the patient has answered, then a button to
      // end the follow-up, then a plain label once it has ended.
      const right = !answered(row) ? null : ended ? (
        <span className={styles.ended}>随访已结束</span>
      ) : (
        <button type="button" className={styles.outlined} onClick={() => actions.endFollowup(row)}>
          结束随访
        </button>
      );
      // The opinion button needs an answer and an empty idea; once an idea is stored, its text
      // takes the button's place. The button for the details stays in both cases.
      return (
        <Frame icon="suifang.png" title={String(row.questionnaireName ?? '')} right={right} time={row.time} info={info}>
          <div className={styles.text}>
            患者<span className={styles.state}>{answered(row) ? '已完成' : '未完成'}</span>随访单
          </div>
          {idea !== '' && <div className={styles.text}>随访意见:{idea}</div>}
          {answered(row) && idea === '' && <Button text="请填写本次随访意见" onClick={() => actions.writeOpinion(row)} />}
          {answered(row) && (
            <div className={styles.secondButton}>
              <Button text="点此查看详细随访单" onClick={() => actions.openAnswer(String(row.answerId))} />
            </div>
          )}
        </Frame>
      );
    }
    case ChatMessageType.drugAdvice: {
      // Without a diagnosis the line is left out, label included. The title is styled as a single
      // line in the chat only.
      const disease = String(row.diseaseString ?? '');
      return (
        <Frame
          icon="suifang.png"
          title={
            <span className={variant === 'chat' ? styles.oneLine : undefined}>
              已发送用药建议{drugTypeSuffix(row.drugType)}
            </span>
          }
          time={row.time}
          info={info}
        >
          {disease !== '' && <div className={`${styles.text} ${styles.twoLines}`}>医师诊断：{disease}</div>}
          <Button text="点击查看详情" onClick={() => actions.openDrugAdvice(row)} />
        </Frame>
      );
    }
    // Other message types have no card here, so the row stays empty.
    default:
      return null;
  }
});
