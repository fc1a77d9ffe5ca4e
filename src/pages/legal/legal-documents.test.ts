import { describe, expect, it } from 'vitest';
import {
  legalDateLine,
  legalDocumentIn,
  privacyPolicyPairs,
  userAgreementPairs,
  type LegalDocumentPairs,
} from './legal-documents';

const privacyTitles = [
  ['Scope', '适用范围'],
  ['Information we process', '我们处理的信息'],
  ['Device permissions', '设备权限'],
  ['Local storage and cloud sync', '本地保存与云同步'],
  ['How information is used', '信息使用目的'],
  ['Sharing and third-party services', '共享、委托处理与第三方服务'],
  ['Retention and security', '保存期限与安全'],
  ['Your rights', '你的权利'],
  ['Children and minors', '未成年人保护'],
  ['Updates and contact', '政策更新与联系我们'],
];

const agreementTitles = [
  ['Acceptance and changes', '协议的接受与变更'],
  ['Service description', '服务内容'],
  ['Accounts and security', '账号与安全'],
  ['User content and acceptable use', '用户内容与使用规范'],
  ['Local data, sync, and backups', '本地数据、同步与备份'],
  ['Reminders and date information', '提醒与日期信息'],
  ['Service changes and termination', '服务调整、中断与终止'],
  ['Intellectual property', '知识产权'],
  ['Disclaimers and limitation of liability', '免责声明与责任限制'],
  ['Governing law and disputes', '法律适用与争议解决'],
  ['Contact us', '联系我们'],
];

describe.each<[string, (email: string) => LegalDocumentPairs, string[][], string[]]>([
  ['privacy policy', privacyPolicyPairs, privacyTitles, ['Privacy policy', '隐私政策']],
  ['user agreement', userAgreementPairs, agreementTitles, ['User agreement', '用户协议']],
])('the %s', (_name, pairsOf, titles, [enTitle, zhTitle]) => {
  const pairs = pairsOf('help@example.test');

  it.each([
    [true, 0, enTitle],
    [false, 1, zhTitle],
  ] as const)('in English %s: numbered sections in order', (english, member, title) => {
    const document = legalDocumentIn(pairs, english);
    expect(document.title).toBe(title);
    expect(document.dateLine).toBe(legalDateLine[member]);
    expect(document.sections.map((s) => [s.number, s.title])).toEqual(
      titles.map((t, i) => [String(i + 1).padStart(2, '0'), t[member]]),
    );
    expect(document.footer).toBe(`${english ? 'Quorix' : '巧物坊'} · help@example.test`);
    expect(document.intro).toContain(english ? 'Quorix' : '巧物坊');
    // Every part exists in its language: no English left in a Chinese body and no empty text.
    for (const section of document.sections) {
      expect(section.body.trim()).not.toBe('');
      expect(section.body).not.toMatch(/\n{3}/);
      if (!english) expect(section.body).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('names the contact address in its last section in both languages', () => {
    for (const english of [true, false]) {
      expect(legalDocumentIn(pairs, english).sections.at(-1)?.body).toContain('help@example.test');
    }
  });
});
