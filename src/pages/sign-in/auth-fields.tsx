import { IonIcon, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type FormEvent, type ReactNode } from 'react';
import { DaysText } from '#/l10n/days-text';
import { blurFocused } from './sign-in-screens';

/** A form the keyboard's action and the page's button both submit. */
export function AuthForm({
  onSubmit,
  children,
}: {
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    blurFocused();
    onSubmit();
  };
  return (
    <form className="kestrova-auth-form" noValidate onSubmit={submit}>
      {children}
    </form>
  );
}

export type FieldKeyboard = 'text' | 'email' | 'tel' | 'numeric';

export interface AuthFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly icon: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | undefined;
  readonly hint?: string;
  readonly trailing?: ReactNode;
  readonly obscured?: boolean;
  readonly keyboard?: FieldKeyboard;
  readonly action: 'next' | 'done';
  readonly autoComplete: string;
}

export function AuthField(props: AuthFieldProps) {
  const { testId, label, icon, value, onChange, error, hint, trailing } = props;
  const id = `auth-field-${testId}`;
  const inputMode =
    props.keyboard === undefined || props.keyboard === 'text' ? undefined : props.keyboard;
  return (
    <div className={`kestrova-auth-field${error === undefined ? '' : ' has-error'}`}>
      <label htmlFor={id}>{label}</label>
      <div className="kestrova-auth-field__box">
        <IonIcon icon={icon} aria-hidden="true" />
        <input
          id={id}
          data-testid={testId}
          type={props.obscured === true ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          enterKeyHint={props.action}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={error !== undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {trailing}
      </div>
      {error !== undefined && (
        <p className="kestrova-auth-field__error" data-testid={`${testId}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A password field with its own show/hide toggle; every one starts hidden. */
export function PasswordField({
  onToggle,
  obscured,
  ...field
}: Omit<AuthFieldProps, 'trailing' | 'obscured' | 'keyboard'> & {
  readonly obscured: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <AuthField
      {...field}
      obscured={obscured}
      trailing={
        <PasswordVisibilityButton
          testId={`${field.testId}-visibility`}
          obscured={obscured}
          onToggle={onToggle}
        />
      }
    />
  );
}

export function PasswordVisibilityButton({
  obscured,
  onToggle,
  testId,
}: {
  readonly obscured: boolean;
  readonly onToggle: () => void;
  readonly testId: string;
}) {
  const label = obscured ? DaysText.showPassword : DaysText.hidePassword;
  return (
    <button
      type="button"
      className="kestrova-auth-icon-button"
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onToggle}
    >
      <IonIcon icon={obscured ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}

export function AuthPrimaryButton({
  label,
  busy,
  testId,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly testId: string;
}) {
  return (
    <button
      type="submit"
      className="kestrova-auth-primary"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
    >
      {busy ? <IonSpinner name="crescent" /> : label}
    </button>
  );
}

export function AuthSwitchPrompt({
  prompt,
  action,
  onAction,
  testId,
}: {
  readonly prompt: string;
  readonly action: string;
  readonly onAction: () => void;
  readonly testId: string;
}) {
  return (
    <p className="kestrova-auth-switch">
      <span>{prompt}</span>
      <button type="button" className="kestrova-auth-link" data-testid={testId} onClick={onAction}>
        {action}
      </button>
    </p>
  );
}

export function CodeButton({
  remaining,
  sending,
  onSend,
}: {
  readonly remaining: number;
  readonly sending: boolean;
  readonly onSend: () => void;
}) {
  return (
    <button
      type="button"
      className="kestrova-auth-code"
      data-testid="auth-send-code"
      disabled={sending || remaining > 0}
      onClick={onSend}
    >
      {sending ? (
        <IonSpinner name="crescent" />
      ) : remaining < 1 ? (
        DaysText.sendCode
      ) : (
        DaysText.resendIn(remaining)
      )}
    </button>
  );
}
