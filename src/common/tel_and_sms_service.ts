import { telephone, type Telephone } from '../platform/telephone';

/** Opens the phone's dialler with a number, for the phone consultations of the chat. */
export class TelAndSmsService {
  constructor(private readonly phone: Telephone = telephone) {}

  call(number: string | null | undefined): Promise<void> {
    return this.phone.openLink(`tel:${number ?? ''}`);
  }
}
