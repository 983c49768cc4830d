/*
 * Binds the article editor's form to its controller. The inputs are controlled: each change goes
 * through a controller action and comes back as the observed value. The category picker hands back
 * an index and a label, and the bar's buttons pass 0 to save or 1 to delete to the controller,
 * which does the checks, the submission and the closing of routes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PickerTool } from '../../../components/picker_tool';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs } from '../../../routers/navigator';
import { CategoryPickRow, SaveDeleteActions } from './edu_views';
import { EduCreatePageControlle, editorArgs } from './edu_create_page_controlle';
import styles from './education.module.css';

/** "/educreate": writes, edits or deletes an article of the doctor's own. */
export const EduCreatePage = observer(function EduCreatePage() {
  const args = useRouteArgs();
  // Created once, so typed text survives re-renders. editorArgs turns the loose route arguments
  // into strings, and an empty cId means a new article.
  const [c] = useState(() => new EduCreatePageControlle(editorArgs(args)));
  useEffect(() => {
    // Loads the categories only; an opened article's texts are in the inputs from the first
    // render, even if this load fails.
    void c.onInit();
  }, [c]);
  return (
    <div className={styles.page}>
      <MyAppBar
        title={c.isEdit ? '编辑文章' : '新增文章'}
        right={<SaveDeleteActions isEdit={c.isEdit} onSubmit={(status) => void c.onClickSumbit(status)} />}
      />
      <div className={styles.scroll}>
        <div className={styles.band} />
        <CategoryPickRow label={c.label} onTap={() => PickerTool.showStringPicker((i, label) => c.onArticleTypeSelect(i, label), c.labels)} />
        <div className={styles.card}>
          <textarea
            className={styles.titleInput}
            rows={1}
            placeholder="请输入标题"
            enterKeyHint="done"
            value={c.title}
            onChange={(e) => c.onChangeEditing(e.target.value)}
            style={{ maxHeight: '5.4em' }}
          />
          <textarea
            className={styles.sketchInput}
            rows={2}
            placeholder="请简述文章内容"
            enterKeyHint="done"
            value={c.sketch}
            onChange={(e) => c.onChangeEditingSk(e.target.value)}
          />
          <textarea className={styles.bodyInput} rows={10} placeholder="请输入正文" enterKeyHint="done" value={c.content} onChange={(e) => c.onChangeEditingContent(e.target.value)} />
        </div>
      </div>
    </div>
  );
});
