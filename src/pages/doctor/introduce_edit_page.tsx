/*
 * Sets the shared profile text editor to work on the `introduce` field.
 */
import { ProfileTextEditor } from './profile_text_editor';

/** "简介设置". */
export function IntroduceEditPage() {
  return <ProfileTextEditor title="简介设置" field="introduce" hint="请输入简介" />;
}
