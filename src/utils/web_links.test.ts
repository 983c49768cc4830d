import { describe, expect, it } from 'vitest';
import { articleLink, consentLink, doctorInviteLink, isWebFrontEnd, patientInviteLink, paymentLink } from './web_links';

describe('payment link', () => {
  const base = 'https://h5.example.com/web/';
  it.each([
    ['王小明', 'realName=%E7%8E%8B%E5%B0%8F%E6%98%8E'],
    ['A&B', 'realName=A%26B'],
    ['x#y=z', 'realName=x%23y%3Dz'],
    ['张 三', 'realName=%E5%BC%A0%20%E4%B8%89'],
  ])('name %s travels as %s', (name, part) => {
    const link = paymentLink({ recordId: '1340620317274866001', userName: name, orderNo: 'QH1' }, base);
    expect(link).toBe(`https://h5.example.com/web/#/pages/chat/drugPrescriptionsDetail?dataID=1340620317274866001&${part}&orderNo=QH1`);
    const query = new URLSearchParams(link.split('?')[1]);
    expect(query.get('realName')).toBe(name);
    expect(query.get('orderNo')).toBe('QH1');
  });

  it('joins a base without a trailing slash the same way, and missing values as empty', () => {
    expect(paymentLink({ recordId: null, userName: undefined, orderNo: 'A' }, 'https://h5.example.com/web')).toBe(
      'https://h5.example.com/web/#/pages/chat/drugPrescriptionsDetail?dataID=&realName=&orderNo=A',
    );
  });
});

describe('article links', () => {
  const base = 'https://h5.example.com/web/';
  it.each([
    [1, '/#/pages/outpatientService/detail'],
    [2, '/#/pages/chat/createDetail'],
    [null, '/#/pages/chat/createDetail'],
  ])('sType %s opens %s', (sType, path) => {
    expect(articleLink(sType, '9', 'T', base)).toBe(`https://h5.example.com/web${path}?id=9&title=T`);
  });

  it.each(['A&B=C', '什么?#第二节', ' 空格 在 两边 ', '100%纯', 'a+b/c'])('title %j arrives whole', (title) => {
    const link = articleLink(1, 'x&y', title, base);
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['id', 'title']);
    expect(query.get('id')).toBe('x&y');
    expect(query.get('title')).toBe(title);
    expect(link.indexOf('#')).toBe(link.lastIndexOf('#'));
  });

  it('builds the invitation and consent pages on the same base', () => {
    expect(patientInviteLink('a&b', base)).toBe('https://h5.example.com/web/#/pages/invite/invite?docId=a%26b');
    expect(doctorInviteLink('138 0013', base)).toBe('https://h5.example.com/web/#/pages/invite/invite?phone=138%200013');
    expect(consentLink(base)).toBe('https://h5.example.com/web/#/pages/mine/about/tip');
  });
});

describe('the front-end\'s own pages', () => {
  const base = 'http://127.0.0.1:8787/web/';
  it.each([
    ['http://127.0.0.1:8787/web/#/pages/chat/createDetail?id=1', true],
    ['http://127.0.0.1:8787/web', true],
    ['http://127.0.0.1:8787/webx/', false],
    ['http://127.0.0.1:8787/outside/page', false],
    ['http://127.0.0.1.evil.example:8787/web/', false],
    ['http://evil@127.0.0.1:8787/web/', false],
    ['https://127.0.0.1:8787/web/', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('%s → %s', (address, own) => {
    expect(isWebFrontEnd(address, base)).toBe(own);
  });
});
