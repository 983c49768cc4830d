import { telephone, type Telephone } from '../platform/telephone';

/** Opens the phone's dialler with a number, for the phone consultations of the chat. */
export class TelAndSmsService {
  constructor(private readonly phone: Telephone = telephone) {}

  /** False when nothing could be opened: the caller lets the doctor's own tap try again. */
  call(number: string | null | undefined): Promise<boolean> {
    return this.phone.openLink(`tel:${number ?? ''}`);
  }
}
