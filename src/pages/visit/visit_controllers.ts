import { action, makeObservable, observable } from 'mobx';
import { openChat, type OpenChatOptions } from '../../session/open_chat';
import { recordRows } from '../../common/record_rows';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Http, isOk, type HttpResult } from '../../service/http';
import { Store } from '../../store';
import { conversationOf, formTarget } from './visit_rules';
import type { FollowupForm, FollowupPatientRow, QuestionnaireTitle } from '../../shared/reply_types';
import { toText } from '../../shared/to_text';
import { showFailure } from '../../service/action_failure';

// The controllers of a patient's forms and of one form's detail. Neither writes the
// replies to the log: forms and answers carry patient data. A reply that comes after the
// page left, or after a newer load of the same list, is dropped.

export interface VisitDeps {
  get: typeof Http.get;
  openChat: (options: OpenChatOptions) => Promise<void>;
  toNamed: typeof Nav.toNamed;
}

const appDeps: VisitDeps = {
  get: (...a) => Http.get(...a),
  openChat: (o) => openChat(o),
  toNamed: (...a) => Nav.toNamed(...a),
};

/** "<name>随访单": the patient's forms; a form opens the chat or its detail. */
export class VisitListController {
  readonly patientId: string;
  patient: Partial<FollowupPatientRow>;
  forms: FollowupForm[] = [];
  /** False until the first load ended, with a value or a failure. */
  loaded = false;
  private generation = 0;
  private disposed = false;
  private opening = false;

  constructor(args: Record<string, unknown>, private deps: VisitDeps = appDeps) {
    this.patientId = toText(args.id);
    this.patient = Store.follow.followUser ?? {};
    makeObservable<this, 'apply'>(this, { patient: observable.ref, forms: observable.ref, loaded: observable, apply: action });
  }

  private apply(update: () => void) {
    update();
  }

  dispose(): void {
    this.disposed = true;
  }

  async init(): Promise<void> {
    const generation = ++this.generation;
    let res: HttpResult<'followupUser'> = null;
    try {
      res = await this.deps.get('followupUser', { params: { patientId: this.patientId, doctorId: toText(Store.doctor.doctorInfo?.uid) } });
    } catch (err) {
      showFailure(err);
      res = null;
    }
    if (this.disposed || generation !== this.generation) return;
    this.apply(() => {
      if (isOk(res) && Array.isArray(res.data)) this.forms = recordRows(res.data);
      this.loaded = true;
    });
  }

  /** A tap on a form: it becomes the chosen one, then the chat or the detail opens. */
  async openForm(form: FollowupForm): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      Store.follow.setFollowInfo(form);
      if (formTarget(form.isFollowup) === 'chat') {
        Store.chat.removeMessage();
        Store.chat.setChatInfo(conversationOf(this.patient, form, Store.doctor.doctorInfo ?? {}));
        await this.deps.openChat({ from: '2', afterClose: () => this.init() });
      } else {
        await this.deps.toNamed(Routes.visitDetail);
      }
    } finally {
      this.opening = false;
    }
  }
}

/** "<name>随访单详情": the patient, the form, the patient's answers and the opinion. */
export class VisitDetailController {
  readonly patient: Partial<FollowupPatientRow>;
  readonly form: Partial<FollowupForm>;
  titles: QuestionnaireTitle[] = [];
  loaded = false;
  private disposed = false;

  constructor(private deps: Pick<VisitDeps, 'get'> = appDeps) {
    this.patient = Store.follow.followUser ?? {};
    this.form = Store.follow.followInfo ?? {};
    makeObservable<this, 'apply'>(this, { titles: observable.ref, loaded: observable, apply: action });
  }

  private apply(update: () => void) {
    update();
  }

  dispose(): void {
    this.disposed = true;
  }

  async init(): Promise<void> {
    let res: HttpResult<'getAnswer'> = null;
    try {
      res = await this.deps.get('getAnswer', { params: { answerId: toText(this.form.answerId) } });
    } catch (err) {
      showFailure(err);
      res = null;
    }
    if (this.disposed) return;
    this.apply(() => {
      if (isOk(res)) this.titles = recordRows(res.data?.titles);
      this.loaded = true;
    });
  }
}
