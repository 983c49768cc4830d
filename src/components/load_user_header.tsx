import { isEmpty } from '../shared/is_empty';
import { useState } from 'react';
import { asset } from '../common/design';

import styles from './views.module.css';
import { FileImage } from './file_image';

interface LoadUserHeaderProps {
  url?: string | null;
  /** 1 male, 2 female, anything else neutral. */
  sex?: number | string | null;
  /** The picture under the network one instead of the avatar for `sex` (a drug's own placeholder). */
  placeholder?: string;
  className?: string;
}

/** What a drug without a picture shows. */
const drugPlaceholder = 'assets/images/work/drug_placeholder.svg';

function avatarPlaceholder(sex: number | string | null | undefined): string {
  const code = sex === null || sex === undefined ? '' : String(sex);
  if (code === '1') return 'assets/images/mine/male.svg';
  if (code === '2') return 'assets/images/mine/female.svg';
  return 'assets/images/mine/avatar.svg';
}

/** An avatar: the picture at `url` fades in over the placeholder for `sex`; fills its box. */
export function LoadUserHeader({ url, sex, placeholder, className }: LoadUserHeaderProps) {
  const [loaded, setLoaded] = useState(false);
  const hasUrl = typeof url === 'string' && url !== '';
  return (
    <span className={`${styles.avatar} ${className ?? ''}`}>
      <img src={asset(placeholder ?? avatarPlaceholder(sex))} alt="" data-testid="avatar-placeholder" />
      {hasUrl && (
        <FileImage
          key={url}
          className={`${styles.avatarPicture} ${loaded ? styles.avatarLoaded : ''}`}
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
        />
      )}
    </span>
  );
}

/** A drug's picture over our own drug placeholder: every drug view shows one of these. */
export function DrugPicture({ pic, className }: { pic: unknown; className?: string }) {
  return <LoadUserHeader url={isEmpty(pic) ? '' : String(pic)} placeholder={drugPlaceholder} className={className} />;
}
