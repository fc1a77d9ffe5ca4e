import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DaysText } from '#/l10n/days-text';
import { navigation } from '#/routes/navigation-service';
import './library-title-bar.css';

/** The title bar of the library's pages: a back button that pops the route, then the title. */
export function LibraryTitleBar(props: {
  readonly backTestId: string;
  readonly children: ReactNode;
}) {
  return (
    <div className="library-title-bar">
      <button
        type="button"
        className="library-title-bar__back"
        data-testid={props.backTestId}
        title={DaysText.back}
        aria-label={DaysText.back}
        onClick={() => navigation.pop()}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {props.children}
    </div>
  );
}
