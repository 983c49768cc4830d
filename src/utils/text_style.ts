import type { CSSProperties } from 'react';
import { CommonColors } from '../shared/colors';
import { sp } from '../common/design';

/** Style of the action links ("查看", "修改", ...). */
export function acctionTextStyle(): CSSProperties {
  return { color: CommonColors.getPrimaryColor, fontSize: sp(28) };
}
