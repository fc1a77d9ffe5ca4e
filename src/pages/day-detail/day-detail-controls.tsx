import { IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, chevronForward } from 'ionicons/icons';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';

export function GlassIconButton(props: {
  readonly icon: string;
  readonly label: string;
  readonly testId: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="day-detail__glass"
      title={props.label}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

export function CoverEditButton({
  saving,
  onClick,
}: {
  readonly saving: boolean;
  readonly onClick: () => void;
}) {
  const label = KestrovaStrings.select('Set cover', '设置封面');
  return (
    <button
      type="button"
      className="day-detail__glass day-detail__cover-button"
      title={label}
      aria-label={saving ? DaysText.coverSaving : label}
      data-testid="day-detail-cover"
      data-saving={saving}
      disabled={saving}
      onClick={onClick}
    >
      {saving ? (
        <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
      ) : (
        <IonIcon icon={cameraOutline} aria-hidden="true" />
      )}
    </button>
  );
}

export function SettingRow(props: {
  readonly icon: string;
  readonly title: string;
  readonly value: string;
  readonly testId: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="day-setting-row"
      data-testid={props.testId}
      aria-label={`${props.title}, ${props.value}`}
      onClick={props.onClick}
    >
      <span className="day-setting-row__icon" aria-hidden>
        <IonIcon aria-hidden="true" icon={props.icon} />
      </span>
      <span className="day-setting-row__title" aria-hidden>
        {props.title}
      </span>{' '}
      <span className="day-setting-row__value" aria-hidden data-testid={`${props.testId}-value`}>
        {props.value}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="day-setting-row__chevron" />
    </button>
  );
}

export function DeletingOverlay() {
  const text = KestrovaStrings.select('Deleting…', '正在删除…');
  return (
    <div
      className="day-detail__deleting"
      role="alert"
      aria-label={DaysText.deletingDay}
      data-testid="day-detail-deleting"
    >
      <IonSpinner name="crescent" color="secondary" />
      <span aria-live="polite">{text}</span>
    </div>
  );
}
