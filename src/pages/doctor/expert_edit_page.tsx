/*
 * Sets the shared profile text editor to work on the `expert` field.
 */
import { ProfileTextEditor } from './profile_text_editor';

/** "擅长设置". */
export function ExpertEditPage() {
  return <ProfileTextEditor title="擅长设置" field="expert" hint="请输入擅长" />;
}
