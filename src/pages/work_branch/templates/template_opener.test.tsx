import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { mountWithNavigator } from '../../../../test/nav_harness';
import { page } from '../../../app/app_page';
import { Nav } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { Store } from '../../../store';
import { TemplatePage } from './doctor_template_prescription';

// The prescription editor's side of "/template": it opens the chooser, expects the shared
// drug lists filled, and reads a `TemplateChoice` map (a text result it ignores). A test
// page plays the editor on the real navigator.

vi.mock('../../../service/http', async (original) => ({
  ...(await original<typeof import('../../../service/http')>()),
  Http: { get: vi.fn(), post: vi.fn() },
}));
const post = vi.mocked(Http.post);

const template = {
  id: 't1',
  auditMind: '四君子汤加减',
  drugType: 2,
  num: 7,
  dailyNum: 1,
  dailyDose: 2,
  diagnosisIcd: 'ZD0003',
  diagnosisName: '胃痛',
  prescriptionDrugList: [{ drugName: '黄芪', dose: 10, unit: 'g', baseDrugId: 'b1' }],
};

/** What the editor does with the chooser's answer: a map fills it, anything else is ignored. */
function EditorStandIn({ args }: { args: Record<string, string> }) {
  const [filled, setFilled] = useState('');
  return (
    <div>
      <button
        type="button"
        onClick={async () => {
          const choice = await Nav.toNamed('/template', args);
          if (choice && typeof choice === 'object') setFilled(JSON.stringify(choice));
        }}
      >
        处方模板
      </button>
      <output aria-label="filled">{filled}</output>
    </div>
  );
}

describe('the prescription editor opening the template chooser', () => {
  beforeEach(async () => {
    post.mockReset();
    post.mockResolvedValue({ code: 200, data: { records: [template], total: 1 } });
    await Store.doctor.setStoreInfo({ id: '1340620317274862001', storename: '青禾堂中药房（总店）' });
    await Store.doctor.setDoctorInfo({ uid: '1340620317274861500' } as any);
    Store.drugs.setDrugs([]);
    Store.drugs.setDrugListTemplate([]);
  });

  it.each([
    ['with a patient', { from: '9', type: '9', parentId: 'p1' }],
    ['without a patient', { from: '2', type: '9' }],
  ])('%s: fills the shared lists, then closes with the summary map', async (_label, extra) => {
    const user = userEvent.setup();
    const args = { data: JSON.stringify({ data: [{ name: '甘草', baseDrugId: 'b9' }], type: '2', storeId: '1340620317274862001' }), source: 'f', ...extra };
    await mountWithNavigator(<EditorStandIn args={args} />, { '/template': page('TemplatePage', async () => TemplatePage) });
    await user.click(screen.getByRole('button', { name: '处方模板' }));
    await user.click(await screen.findByText('四君子汤加减'));
    await waitFor(() => expect(screen.getByLabelText('filled').textContent).not.toBe(''));
    expect(JSON.parse(screen.getByLabelText('filled').textContent!)).toEqual({
      dailyDose: 2,
      dailyNum: 1,
      num: 7,
      sDrugType: '2',
      diagnosisId: 'ZD0003',
      diagnosisName: '胃痛',
    });
    const merged = [{ name: '甘草', baseDrugId: 'b9' }, template.prescriptionDrugList[0]];
    expect(Store.drugs.drugs).toEqual(merged);
    expect(Store.drugs.drugListTemplate).toEqual(merged);
    expect(post).toHaveBeenCalledWith('drugTemplageCommonList', {
      params: expect.objectContaining({ doctorId: '1340620317274861500', source: 3, drugType: '2', drugstoreId: '1340620317274862001', from: extra.from }),
    });
  });
});
