import { webTelephone } from './telephone.web';

export interface Telephone {
  /** Hands a "tel:" link to the phone, which opens the dialler with the number filled in. */
  openLink(link: string): Promise<void>;
}

export const telephone: Telephone = webTelephone;
