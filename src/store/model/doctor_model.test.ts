import { DoctorModel, doctorModelKeys } from './doctor_model';

describe('DoctorModel', () => {
  it('writes all 63 keys in the server order, unset ones as null', () => {
    const m = new DoctorModel();
    m.name = '陈明远';
    m.sign = 'http://h/files/s.png';
    const json = m.toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(63);
    expect(new Set(keys).size).toBe(63);
    expect(keys.slice(0, 3)).toEqual(['administrationDeptId', 'administrationDeptName', 'birthdate']);
    expect(keys.slice(-3)).toEqual(['visitNumber', 'welcomeMessage', 'workYear']);
    expect(keys.indexOf('professionalTitleImg')).toBeLessThan(keys.indexOf('professionaltitle'));
    expect(json).toMatchObject({ name: '陈明远', sign: 'http://h/files/s.png', id: null, uid: null });
    expect(Object.values(json).filter((v) => v !== null)).toHaveLength(2);
    expect(keys).toEqual([...doctorModelKeys]);
  });
});
