/*
 * Checks how a stored photo string is split and how one record renders, with the gallery opener
 * replaced by a mock so that its arguments can be read.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PhotoPrescriptionItem, photoUrls } from './patient_image_list';

/**
 * vi.mock is lifted above ordinary declarations, so the object its factory returns has to be
 * hoisted as well.
 */
const preview = vi.hoisted(() => ({ openPhotoPreview: vi.fn() }));
vi.mock('../../../components/photo_preview', () => preview);

describe('a paper prescription', () => {
  // In the second case the script address and the empty piece after the last comma both drop out,
  // while the path starting with a slash stays.
  it.each([
    ['https://x.cn/a.jpg,https://x.cn/b.jpg', ['https://x.cn/a.jpg', 'https://x.cn/b.jpg']],
    ['https://x.cn/a.jpg,javascript:alert(1),/files/c.jpg,', ['https://x.cn/a.jpg', '/files/c.jpg']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('photos of %j', (value, urls) => {
    expect(photoUrls(value)).toEqual(urls);
  });

  it('shows "已上传" and the seven lines; a record without keys shows empty values and no photos', () => {
    render(<PhotoPrescriptionItem record={{ userName: '陈立', prescriptionUrl: null }} />);
    expect(screen.getByText('已上传')).toBeTruthy();
    for (const title of ['年龄:', '手机号:', '医师诊断:', '咨询费:', '医生姓名:', '备注:']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('拍方地址:')).toBeNull();
    expect(screen.queryByText('undefined')).toBeNull();
    expect(screen.queryByText('null')).toBeNull();
  });

  it('opens the gallery at the tapped photo', async () => {
    render(<PhotoPrescriptionItem record={{ userName: '王小明', prescriptionUrl: 'u1,u2,u3' }} />);
    expect(screen.getByText('拍方地址:')).toBeTruthy();
    // The alt text counts from 1 and the gallery from 0, so photo 2 must open at index 1.
    await userEvent.click(screen.getByAltText('照片2'));
    expect(preview.openPhotoPreview).toHaveBeenCalledWith({ galleryItems: ['u1', 'u2', 'u3'], defaultImage: 1, imageType: 1 });
  });
});
