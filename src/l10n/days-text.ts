import { KestrovaStrings } from '#/core/locale-service';

/** Shared user-visible texts; each read picks the resolved language. */
export const DaysText = {
  get appName(): string {
    return KestrovaStrings.select('Kestrova', '岁签录');
  },
  get back(): string {
    return KestrovaStrings.select('Back', '返回');
  },
  get comingSoon(): string {
    return KestrovaStrings.select('This page is on its way.', '此页面即将推出。');
  },
};
