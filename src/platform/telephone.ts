import { webTelephone } from './telephone.web';

export interface Telephone {
  /**
   * Hands a "tel:" link to the phone, which opens the dialler with the number filled in.
   * False: the browser refused it a window of its own (no tap just before), and nothing was opened.
   */
  openLink(link: string): Promise<boolean>;
}

export const telephone: Telephone = webTelephone;
