import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { KestrovaSecondaryScaffold } from '#/widgets/kestrova-secondary-scaffold';
import type { LegalDocumentKind } from './legal-document-view';
import '#/pages/settings/settings-pages.css';

// The documents' text in two languages stays out of the first screen's code.
const LegalDocumentView = lazy(() =>
  import('./legal-document-view').then((module) => ({ default: module.LegalDocumentView })),
);

/** The frame of both documents: the title at once, the text as soon as its code has loaded. */
export function LegalDocumentPage({
  kind,
  title,
}: {
  readonly kind: LegalDocumentKind;
  readonly title: string;
}) {
  return (
    <KestrovaSecondaryScaffold
      title={title}
      body={
        <Suspense
          fallback={
            <div className="kestrova-more-apps__pending">
              <IonSpinner name="crescent" />
            </div>
          }
        >
          <LegalDocumentView kind={kind} />
        </Suspense>
      }
    />
  );
}
