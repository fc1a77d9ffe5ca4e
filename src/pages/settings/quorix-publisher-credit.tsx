import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useOnScreenRef } from '#/pages/page-hooks';
import { buildSettings } from '#/core/build-settings';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import { platform } from '#/platform/platform';
import { KestrovaNotice } from '#/widgets/kestrova-notice';

let website: string | undefined;

/** The maker's website root, read once from the build settings on first use. */
export function quorixWebsite(): string {
  website ??= new URL(buildSettings.website).href;
  return website;
}

// A rosette with a check: the "verified" mark beside the credit, drawn in the accent colour.
const rosette = (() => {
  const points: string[] = [];
  for (let i = 0; i < 24; i++) {
    const angle = (Math.PI * 2 * i) / 24 - Math.PI / 2;
    const radius = i % 2 === 0 ? 10.5 : 8.7;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(2)},${(12 + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
})();

function VerifiedIcon() {
  return (
    <svg className="kestrova-credit__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <polygon
        points={rosette}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path
        d="M8.2 12.3l2.6 2.6 5-5.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function PublisherLabel() {
  return <span className="kestrova-credit__label">{DaysText.publisherCredit}</span>;
}

/** "Proudly crafted by Quorix": opens the maker's website in the browser. */
export const QuorixPublisherCredit = observer(function QuorixPublisherCredit() {
  const shown = useOnScreenRef();

  const open = async () => {
    let opened = false;
    try {
      opened = await platform().urlOpener.open(quorixWebsite());
    } catch (error) {
      logger.error('kestrova.credit', 'Opening the website failed', error);
    }
    if (!opened && shown.current) KestrovaNotice.show(DaysText.publisherCreditOpenFailed);
  };

  return (
    <button
      type="button"
      className="kestrova-credit ion-activatable"
      data-testid="publisher-credit"
      aria-label={DaysText.publisherCredit}
      aria-description={DaysText.publisherCreditOpenHint}
      onClick={() => {
        open().catch((error: unknown) =>
          logger.error('kestrova.credit', 'Credit tap failed', error),
        );
      }}
    >
      <VerifiedIcon />
      <PublisherLabel />
      <IonRippleEffect />
    </button>
  );
});
