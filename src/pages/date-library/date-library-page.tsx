import { IonContent, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import {
  calendarOutline,
  filterOutline,
  gridOutline,
  notifications,
  notificationsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DateLibraryController } from '#/controllers/date-library-controller';
import { KestrovaStrings } from '#/l10n/locale-service';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import type { DatePack } from '#/models/date-pack';
import { DatePackKinds, type DatePackKind } from '#/models/public-date';
import { platform } from '#/platform/platform';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { cssColor } from '#/theme/palette';
import { GlowBackground } from '#/widgets/glow-background';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { LibraryTitleBar } from '#/widgets/library-title-bar';
import { PackArtwork } from './date-pack-artwork';
import { openDatePackSheet } from './date-pack-sheet';
import { chooseDatePackReminder } from './date-pack-reminder-chooser';
import { MaterialIcon } from '#/widgets/material-icon';
import {
  datePackKindLooks,
  shortReminder,
  subscriptionUsage,
  twoDigits,
} from '#/widgets/date-library-texts';
import { useOnScreenRef } from '#/pages/page-hooks';
import { DateLibraryPageModel } from './date-library-model';
import './date-library-page.css';

function haptic(): void {
  platform()
    .haptics.feedback('selection')
    .catch(() => undefined);
}

const FilterRail = observer(function FilterRail({
  controller,
}: {
  readonly controller: DateLibraryController;
}) {
  const t = KestrovaStrings.select;
  const chips: { key: string; kind: DatePackKind | undefined; label: string }[] = [
    { key: 'all', kind: undefined, label: DaysText.all },
    ...DatePackKinds.map((kind) => ({
      key: kind,
      kind,
      label: t(...datePackKindLooks[kind].label),
    })),
  ];
  return (
    <div className="date-library__filters" role="toolbar">
      <button
        type="button"
        className="date-library__chip"
        data-testid="date-library-filter-subscribed"
        aria-pressed={controller.subscribedOnly}
        onClick={() => {
          haptic();
          controller.showSubscribedOnly(!controller.subscribedOnly);
        }}
      >
        <MaterialIcon icon="bookmarkAdded" size={16} />
        {DaysText.subscribed}
      </button>
      {chips.map((chip) => (
        <button
          type="button"
          key={chip.key}
          className="date-library__chip"
          data-testid={`date-library-filter-${chip.key}`}
          aria-pressed={!controller.subscribedOnly && controller.selectedKind === chip.kind}
          onClick={() => {
            haptic();
            controller.selectKind(chip.kind);
          }}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
});

interface PackCardProps {
  readonly index: number;
  readonly last: boolean;
  readonly pack: DatePack;
  readonly english: boolean;
  readonly subscribed: boolean;
  readonly reminder: number;
  readonly onOpen: () => void;
  readonly onToggle: () => Promise<void>;
  readonly onReminder: () => void;
}

function DatePackCard(props: PackCardProps) {
  const { index, last, pack, english, subscribed, reminder } = props;
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The switch only mirrors the controller: put it back after every change, so a refused
  // subscription turns straight back off.
  const latest = useRef(subscribed);
  latest.current = subscribed;
  useEffect(() => {
    if (toggle.current) toggle.current.checked = subscribed;
  });
  const title = english ? pack.titleEn : pack.titleZh;
  const description = english ? pack.descriptionEn : pack.descriptionZh;
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    // A tap anywhere on the card opens the pack; for assistive technology and the keyboard the
    // title is the button, beside the switch and the reminder (controls may not nest).
    <div
      className={last ? 'pack-card' : 'pack-card pack-card--ruled'}
      data-testid={`date-pack-${pack.id}`}
      onClick={props.onOpen}
    >
      <div className="pack-card__top">
        <span
          className="pack-card__number figures"
          data-testid={`date-pack-number-${pack.id}`}
          style={{ color: cssColor(subscribed ? 0xffff818a : 0xff777594) }}
        >
          {twoDigits(index + 1)}
        </span>
        <PackArtwork pack={pack} english={english} width={72} height={88} />
        <button
          type="button"
          className="pack-card__text"
          data-testid={`date-pack-open-${pack.id}`}
          onClick={(event) => {
            event.stopPropagation();
            props.onOpen();
          }}
        >
          <span className="pack-card__title">{title}</span>{' '}
          <span className="pack-card__description">{description}</span>
        </button>
        <span onClick={stop} onKeyDown={stop} role="presentation">
          <IonToggle
            ref={toggle}
            checked={subscribed}
            data-testid={`date-pack-switch-${pack.id}`}
            aria-label={subscribed ? DaysText.unsubscribe : DaysText.subscribe}
            onIonChange={() => {
              // The toggle reports its own failures; the catch only ends the chain.
              props
                .onToggle()
                .finally(() => {
                  if (toggle.current) toggle.current.checked = latest.current;
                })
                .catch(() => undefined);
            }}
          />
        </span>
      </div>
      <div className="pack-card__bottom">
        <span className="pack-card__pill">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {english ? `${pack.days.length} dates` : `${pack.days.length} 个日期`}
        </span>
        <button
          type="button"
          className="pack-card__reminder"
          data-testid={`date-pack-reminder-${pack.id}`}
          style={{ color: cssColor(reminder < 0 ? 0xff777594 : 0xffff818a) }}
          onClick={(event) => {
            event.stopPropagation();
            props.onReminder();
          }}
        >
          <IonIcon icon={reminder < 0 ? notificationsOutline : notifications} aria-hidden="true" />
          {shortReminder(reminder, english)}
        </button>
      </div>
    </div>
  );
}

/** The date library: every pack, its filters, one switch per pack and its reminder. */
const DateLibraryPage = observer(function DateLibraryPage() {
  const controller = useRef(registry.find(DateLibraryController)).current;
  const shown = useOnScreenRef();
  const english = DaysThemeContext.isEnglish;
  const visible = controller.visiblePacks;

  const [model] = useState(
    () =>
      new DateLibraryPageModel({
        controller,
        notifications: platform().notifications,
        appSettings: platform().appSettings,
        chooseReminder: (pack, current) =>
          chooseDatePackReminder(pack, current, DaysThemeContext.isEnglish),
        openPack: (pack) => openDatePackSheet(pack, DaysThemeContext.isEnglish),
        notice: (text) => KestrovaNotice.show(text),
        isShown: () => shown.current,
      }),
  );
  const { failed } = model;

  return (
    <>
      <GlowBackground>
        <IonContent fullscreen className="kestrova-transparent">
          <div className="date-library">
            <LibraryTitleBar backTestId="date-library-back">
              <h1 className="date-library__title" data-testid="date-library-title">
                {DaysText.dateLibrary}
              </h1>
              <span className="date-library__year figures">
                2026
                <span className="date-library__rule" />
              </span>
            </LibraryTitleBar>
            <p className="date-library__subtitle">{DaysText.dateLibrarySubtitle}</p>
            <FilterRail controller={controller} />
            <div className="date-library__usage" data-testid="date-pack-subscription-usage">
              <MaterialIcon icon="bookmarkAdded" size={16} />
              {subscriptionUsage(controller.subscribedPackCount)}
            </div>
            <div className="date-library__heading">
              <IonIcon
                icon={gridOutline}
                aria-hidden="true"
                style={{ color: cssColor(0xffff818a) }}
              />
              <span className="date-library__heading-title">{DaysText.datePacks}</span>
              <span className="date-library__count" data-testid="date-library-count">
                {english ? `${visible.length} packs` : `${visible.length} 个`}
              </span>
            </div>
            {controller.isLoading ? (
              <div className="date-library__loading" data-testid="date-library-loading">
                <IonSpinner />
              </div>
            ) : visible.length > 0 ? (
              <div className="date-library__list">
                {visible.map((pack, index) => (
                  <DatePackCard
                    key={pack.id}
                    index={index}
                    last={index === visible.length - 1}
                    pack={pack}
                    english={english}
                    subscribed={controller.isSubscribed(pack.id)}
                    reminder={controller.reminderFor(pack.id)}
                    onOpen={() => void model.openPack(pack).catch(failed)}
                    onToggle={() => model.togglePack(pack)}
                    onReminder={() => void model.chooseReminder(pack).catch(failed)}
                  />
                ))}
              </div>
            ) : (
              <div className="date-library__empty" data-testid="date-library-empty">
                <IonIcon icon={filterOutline} aria-hidden="true" />
                <span>{DaysText.noMatchingPacks}</span>
                <button
                  type="button"
                  data-testid="date-library-clear-filters"
                  onClick={() => controller.selectKind(undefined)}
                >
                  {DaysText.clearFilters}
                </button>
              </div>
            )}
            <p className="date-library__note">
              <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
              {DaysText.dateSourceNote}
            </p>
          </div>
        </IonContent>
      </GlowBackground>
    </>
  );
});

export default DateLibraryPage;
